/**
 * What Android's web view shows for a main-frame load that failed: its own
 * plain "Webpage not available" page naming the address and the net error,
 * not Chromium's grey error frame. The app draws nothing over it.
 */
import { escapeHtml } from '../site/html';

/** Chromium's Network.ErrorReason (`ConnectionRefused`) as the engine names it (`net::ERR_CONNECTION_REFUSED`). */
export function engineErrorName(reason: string): string {
  return `net::ERR_${reason.replace(/(?<=[a-z])(?=[A-Z])/g, '_').toUpperCase()}`;
}

export function engineErrorPage(url: string, error: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Webpage not available</title>
<style>
  body { font-family: Roboto, 'Noto Sans', sans-serif; margin: 0; padding: 40px 24px; color: #202124; background: #fff; }
  h1 { font-size: 20px; font-weight: 500; margin: 0 0 16px; }
  p { font-size: 14px; line-height: 20px; margin: 0 0 12px; word-break: break-all; }
  .error { color: #5f6368; font-family: monospace; }
</style></head>
<body>
  <h1>Webpage not available</h1>
  <p>The webpage at <strong>${escapeHtml(url)}</strong> could not be loaded because:</p>
  <p class="error">${escapeHtml(error)}</p>
</body></html>`;
}
