/**
 * The scenario of `npm run bench:downloads` (bench/downloads.ts), run by
 * Jest on the same native stand-ins as the unit tests: the Android web view
 * binding on the real component takes files of 1 to 100 MB from a page,
 * slice by slice, while the JS heap is sampled. The stand-in file system
 * only counts the bytes appended, so that the heap measured is the app's.
 */
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import React from 'react';

import { toasts } from './homeKit';
import { createNavigationRequestHandler } from '../policy/navigationPolicy';
import { pullSliceScript, SLICE_BYTES } from '../platform/downloads/catcherProtocol';
import { currentWebView, type NativeWebView } from './nativeWebViewKit';
import { createWebViewController, WebViewWidget } from '../platform/webView/webView';

const SIZES_MB = [1, 10, 50, 100];
const MB = 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heap = () => process.memoryUsage().heapUsed;
const tick = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));

function tokenOf(view: NativeWebView): string {
  const early = view.evaluated.filter(script => script.includes('velorin:download')).at(-2);
  const token = early && /var token = "([^"]+)";/.exec(early)?.[1];
  if (!token) throw new Error('no download catcher ran in the shown document');
  return token;
}

test('peak heap while a page hands over files of 1 to 100 MB', async () => {
  const native = jest.requireMock<{
    default: Record<'appendFile' | 'cpExternal' | 'unlink', jest.Mock>;
  }>('../../node_modules/react-native-file-access/lib/module/NativeFileAccess.js').default;
  let written = 0;
  // A plain function, not the stand-in's jest.fn, which keeps every call's arguments.
  Object.assign(native, {
    appendFile: async (_path: string, data: string) => {
      await new Promise(resolve => setImmediate(resolve));
      written += Buffer.byteLength(data, 'base64');
    },
  });
  native.cpExternal.mockResolvedValue(undefined);
  native.unlink.mockResolvedValue(undefined);
  const slice = Buffer.alloc(SLICE_BYTES, 'velorin');

  const results = [];
  for (const megabytes of SIZES_MB) {
    const controller = createWebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({
      onPageStarted: () => {},
      onPageFinished: () => {},
      onNavigationRequest: createNavigationRequestHandler({
        homeDomain: 'velorin.test',
        launcher: { launch: async () => {} },
      }),
    });
    void controller.loadRequest('https://velorin.test/');
    const screen = render(<WebViewWidget controller={controller} />);
    const view = currentWebView();
    await view.firstLoad();
    const token = tokenOf(view);
    const id = `file-${megabytes}`;
    const size = megabytes * MB;
    const count = Math.ceil(size / SLICE_BYTES);
    written = 0;
    const saved = toasts().length;

    gc();
    const base = heap();
    let peak = 0;
    let retained = 0;
    await view.onMessage(
      JSON.stringify({
        kind: 'velorin:download',
        token,
        step: 'start',
        id,
        fileName: `${megabytes}mb.bin`,
        scheme: 'blob',
        declaredType: 'application/octet-stream',
        size,
      }),
    );
    for (let index = 0; index < count; index++) {
      while (view.evaluated.at(-1) !== pullSliceScript(id, index)) await tick();
      // A fresh string for each message, as the bridge hands over.
      const message = JSON.stringify({
        kind: 'velorin:download',
        token,
        step: 'slice',
        id,
        index,
        data: slice.toString('base64'),
        last: index === count - 1,
      });
      await view.onMessage(message);
      peak = Math.max(peak, heap() - base);
      if (index % 16 === 0) {
        gc();
        retained = Math.max(retained, heap() - base);
      }
    }
    while (toasts().length === saved) await tick();
    results.push({ megabytes, slices: count, written, peak, retained, toast: toasts().at(-1) });
    screen.unmount();
  }
  const out = process.env.VELORIN_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(results));
}, 900_000);
