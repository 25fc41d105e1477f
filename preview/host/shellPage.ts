/*
 * Turns one set of screen measurements into the preview's shell page and the safe-area insets that
 * go with it. The stylesheet is built once, when the module loads, and shellPage wraps it in the
 * markup. SimulatedDevice renders the page in its constructor, keeps it in memory under the paths
 * named here, and sends the insets to Chromium before it opens the page. Stylesheet and insets
 * must keep using the same measurements, or the app would lay itself out for bars that are drawn
 * somewhere else.
 */
import { GEOMETRY } from '../shell/protocol';
import { escapeHtml } from '../site/html';

/**
 * The margin counts twice: it places the device in the window and is part of the insets. With a
 * margin of 20 and a status bar of 24, say, the top inset is 44; the app's root starts 20 below
 * the window's edge, so 24 remain for the bar.
 */
const { margin, screenWidth, statusBar, gestureBar } = GEOMETRY;

/**
 * The safe-area insets Chromium reports to the shell page. The app's
 * safe-area provider subtracts the distance from its own edges to the
 * window's, so these leave exactly the status bar and the gesture bar.
 */
export const SAFE_AREA_OVERRIDE = {
  top: margin + statusBar,
  left: margin,
  bottom: margin + gestureBar,
  right: 0,
} as const;

/**
 * These are both the addresses the page asks for and the keys of SimulatedDevice's file table,
 * which is searched by exact pathname. Each therefore starts with a slash and carries no query,
 * and a new asset needs an entry here and in that table.
 */
export const SHELL_PATHS = {
  page: '/',
  shellScript: '/shell.js',
  appScript: '/app.js',
  iconFont: '/fonts/MaterialDesignIcons.ttf',
} as const;

/**
 * The panel starts 48px right of the screen; the bezel's shadow takes 10 of them, which leaves a
 * gap of 38. Device and panel are pinned at top and bottom, so their height follows the window
 * while their widths stay fixed. The bars lie over the app and let the pointer through, so the app
 * beneath them still gets its clicks.
 */
const css = `
@font-face {
  font-family: 'MaterialDesignIcons';
  src: url('${SHELL_PATHS.iconFont}') format('truetype');
}
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  background: #dfe3e8;
  font: 14px/1.4 system-ui, sans-serif;
  color: #1d1b20;
  overflow: hidden;
}
#device {
  position: absolute;
  left: ${margin}px;
  top: ${margin}px;
  bottom: ${margin}px;
  width: ${screenWidth}px;
  border-radius: 22px;
  /* The bezel is drawn outside the screen, so the screen's edges stay where the insets say. */
  box-shadow: 0 0 0 10px #202124, 0 8px 30px 10px rgba(0, 0, 0, 0.25);
  overflow: hidden;
  background: #fff;
}
#screen { position: absolute; inset: 0; }
#app-root { position: absolute; inset: 0; display: flex; }
#status-bar, #gesture-bar { position: absolute; left: 0; right: 0; pointer-events: none; }
#status-bar {
  top: 0;
  height: ${statusBar}px;
  padding: 0 14px;
  display: flex;
  align-items: center;
  justify-content: space-between;
  font-size: 12px;
  font-weight: 600;
}
#status-bar .icons { font-family: 'MaterialDesignIcons'; font-size: 14px; font-weight: normal; }
#gesture-bar { bottom: 0; height: ${gestureBar}px; display: flex; align-items: center; justify-content: center; }
#gesture-bar span { width: 108px; height: 4px; border-radius: 2px; background: #1d1b20; }
#panel {
  position: absolute;
  left: ${margin + screenWidth + 48}px;
  top: ${margin}px;
  bottom: ${margin}px;
  width: 300px;
  display: flex;
  flex-direction: column;
  gap: 12px;
}
#panel h1 { font-size: 16px; margin: 0; }
#panel h2 { font-size: 13px; margin: 0 0 6px; text-transform: uppercase; letter-spacing: 0.04em; color: #5f6368; }
#panel section { background: #fff; border-radius: 10px; padding: 10px 12px; }
#panel section.log { flex: 1; min-height: 0; display: flex; flex-direction: column; }
#connectivity { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
#panel button {
  font: inherit;
  padding: 6px 8px;
  border: 1px solid #c4c7c5;
  border-radius: 8px;
  background: #f8f9fa;
  cursor: pointer;
}
#panel button[aria-pressed='true'] { background: #d3e3fd; border-color: #0b57d0; font-weight: 600; }
#open-link-form { display: flex; gap: 6px; }
#open-link { flex: 1; min-width: 0; font: inherit; padding: 6px 8px; border: 1px solid #c4c7c5; border-radius: 8px; }
#panel .hint { margin: 6px 0 0; color: #5f6368; font-size: 12px; }
#log { margin: 0; padding: 0 0 0 18px; overflow-y: auto; flex: 1; font-size: 12px; word-break: break-all; }
#log li { margin-bottom: 4px; }
#log .log-download::marker { content: '⤓ '; }
#log .log-handed-off::marker { content: '↗ '; }
#log .log-back-to-system::marker { content: '⌂ '; }
#log .log-load-error::marker { content: '⚠ '; }
#log .log-permission::marker { content: '⚑ '; }
#prompt-answer { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
`;

/**
 * The page Chromium shows: the phone with the app inside, and the device
 * panel beside it. `title` is app.json's displayName, so the window is named
 * as the app from the first frame, before the app sets it itself.
 */
export function shellPage(title: string): string {
  // The scripts are classic ones at the end of the body: they run in this order, the shell's
  // before the app's, with the elements above already parsed. The empty data: icon spares a
  // request for a favicon, which has no entry in SHELL_PATHS. "Allow" starts pressed to match
  // SimulatedDevice's initial promptAnswer; change the two together.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${css}</style>
</head>
<body>
<div id="device">
  <div id="screen">
    <div id="app-root"></div>
    <div id="status-bar" aria-hidden="true">
      <span id="status-clock"></span>
      <span class="icons"><span id="status-network"></span> \u{f0081}</span>
    </div>
    <div id="gesture-bar" aria-hidden="true"><span></span></div>
  </div>
</div>
<aside id="panel" aria-label="Device panel">
  <h1>Velorin preview</h1>
  <section aria-labelledby="connectivity-title">
    <h2 id="connectivity-title">Connectivity</h2>
    <div id="connectivity" role="group" aria-labelledby="connectivity-title"></div>
  </section>
  <section aria-labelledby="open-link-title">
    <h2 id="open-link-title">Open a link</h2>
    <form id="open-link-form">
      <input id="open-link" type="url" aria-labelledby="open-link-title" placeholder="https://…" required>
      <button type="submit">Open</button>
    </form>
    <p class="hint">As a link tapped in another app.</p>
  </section>
  <section>
    <h2>System</h2>
    <button id="back" type="button">Back</button>
    <p class="hint">Escape or Alt+Left press back too.</p>
  </section>
  <section aria-labelledby="prompt-title">
    <h2 id="prompt-title">At a permission prompt</h2>
    <div id="prompt-answer" role="group" aria-labelledby="prompt-title">
      <button type="button" data-answer="allow" aria-pressed="true">Allow</button>
      <button type="button" data-answer="refuse" aria-pressed="false">Don't allow</button>
    </div>
    <p class="hint">Camera, microphone and location, as app.json's sitePermissions lists them.</p>
  </section>
  <section class="log" aria-labelledby="log-title">
    <h2 id="log-title">Handed to other apps, downloads, failed loads, permissions</h2>
    <p id="log-empty" class="hint">Nothing yet.</p>
    <ol id="log" aria-live="polite"></ol>
  </section>
</aside>
<script src="${SHELL_PATHS.shellScript}"></script>
<script src="${SHELL_PATHS.appScript}"></script>
</body>
</html>
`;
}
