import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import path from 'node:path';

import { HOME, indicator, pageFinished, screenshot, shown, webView, webViewFrame } from './e2eKit';
import { launchPreview, type Preview } from './launchPreview';
import { cloneWithAppJson } from './sourceClone';

/** A server that accepts connections and answers nothing until released. */
async function holdingServer() {
  // The sockets are kept because closing a server only stops new connections; the held request
  // ends when its socket is destroyed.
  const sockets = new Set<Socket>();
  const server = createServer(socket => {
    sockets.add(socket);
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    release() {
      sockets.forEach(socket => socket.destroy());
      server.close();
    },
  };
}

describe('start-up', () => {
  let preview: Preview | undefined;
  afterEach(() => preview?.close());

  test('the indicator shows until the first page has finished loading, then goes', async () => {
    const held = await holdingServer();
    try {
      preview = await launchPreview({
        headless: true,
        siteDir: path.join(__dirname, 'testSites', 'held-image'),
        hostResolverRules: `MAP held.example 127.0.0.1:${held.port}`,
      });
      // The page is there and readable under the indicator, but its load has not ended.
      await shown(webView(preview).locator('#held-title'));
      expect(await webViewFrame(preview).evaluate(() => document.readyState)).not.toBe('complete');
      await shown(indicator(preview.page));
      await screenshot(preview.page, 'e2e-loading');
    } finally {
      // This has to come before the wait for pageFinished, because the load cannot end while the
      // connection is held. In finally, it also frees the server when an assertion fails.
      held.release();
    }
    await pageFinished(preview);
    expect(await webViewFrame(preview).evaluate(() => document.readyState)).toBe('complete');
    expect(preview.webViewUrl()).toBe(HOME);
  });

  test('the demo home page shows inside the device, below the status bar', async () => {
    preview = await launchPreview({ headless: true });
    await pageFinished(preview);
    expect(preview.webViewUrl()).toBe(HOME);
    expect(await shown(webView(preview).locator('#home-title'))).toBe('Velorin demo home');

    // The app sits between the two bars: what they cover is inset, not page.
    const frame = await preview.page.locator('#app-root iframe').boundingBox();
    const screen = await preview.page.locator('#screen').boundingBox();
    const statusBar = await preview.page.locator('#status-bar').boundingBox();
    const gestureBar = await preview.page.locator('#gesture-bar').boundingBox();
    // A precision of 0 accepts a difference below half a pixel. With a screen at y 10 and a status
    // bar 24 high, the frame has to start at about 34.
    expect(frame!.y).toBeCloseTo(screen!.y + statusBar!.height, 0);
    expect(frame!.y + frame!.height).toBeCloseTo(
      screen!.y + screen!.height - gestureBar!.height,
      0,
    );
    expect(await preview.page.title()).toBe('Velorin');
    await screenshot(preview.page, 'e2e-start');
  });
});

/** Run in the shell page before its own scripts: records each title set on it. */
const RECORD_TITLES = `if (window === top) {
  const own = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  window.titlesSet = [];
  Object.defineProperty(Document.prototype, 'title', {
    ...own,
    set(value) {
      window.titlesSet.push(value);
      own.set.call(this, value);
    },
  });
}`;

describe('built with another name in app.json', () => {
  const name = `Ñandú & <Co> "Shop"`;
  let clone: string;
  beforeAll(() => {
    clone = cloneWithAppJson({ name: 'Velorin', homeDomain: 'velorin.test', displayName: name });
  });
  afterAll(() => rmSync(clone, { recursive: true, force: true }));

  // The clone's own preview, in a process of its own: app.json is read where the sources are.
  // A second view records each title set on its shell page, so that what the app sets
  // itself shows apart from the title the shell page comes with.
  const titles = `
    import { launchPreview } from './preview/launchPreview';
    void (async () => {
      const preview = await launchPreview({ headless: true });
      try {
        const served = await preview.page.evaluate(
          "fetch(location.href).then(r => r.text()).then(html => new DOMParser().parseFromString(html, 'text/html').title)",
        );
        await preview.page.context().addInitScript(${JSON.stringify(RECORD_TITLES)});
        const view = await preview.openView();
        console.log(JSON.stringify({
          served,
          shown: await preview.page.title(),
          setByApp: await view.page.evaluate('window.titlesSet'),
        }));
      } finally {
        await preview.close();
      }
    })();
  `;

  test('the window is named as the app, as the shell page comes and once the app runs', async () => {
    const out = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, [require.resolve('tsx/cli'), '--eval', titles], {
        cwd: clone,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.on('error', reject);
      child.on('close', () => resolve(stdout));
    });
    expect(JSON.parse(out)).toEqual({ served: name, shown: name, setByApp: [name] });
  });
});
