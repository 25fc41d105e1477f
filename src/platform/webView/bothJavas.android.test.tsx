/*
 * Runs one set of cases twice against a simulated native view, once behaving as the library's Java
 * and once as the patched Java. Each case mounts the widget on the home page, drives the view
 * through native callbacks such as shouldOverrideUrlLoading or onMessage, and then checks what was
 * launched outside, downloaded or sent to the view as commands. Where the two sides differ, the
 * expectation branches on `patched`; elsewhere both must give the same result.
 */
import { toasts } from '../../testing/homeKit';
import { pullSliceScript } from '../downloads/catcherProtocol';
import {
  currentWebView,
  type KitJava,
  type NativeWebView,
  setKitJava,
} from '../../testing/nativeWebViewKit';
import { HOME, mountOnHome, tokenOf, nextTick, drawn } from '../../testing/webViewMount';

/**
 * The same cases on the component's own Java and on the Java as patches/
 * changes it: the binding uses what the patched events add, and keeps its
 * old behaviour where they lack it.
 */
describe.each<[KitJava, boolean]>([
  ['library', false],
  ['patched', true],
])('with the %s Java', (side, patched) => {
  // The chosen side is state of the kit shared by the cases, so it is set before the first mount
  // and put back to the library's afterwards.
  beforeAll(() => setKitJava(side));
  afterAll(() => setKitJava('library'));

  test('a router that rewrites the address while its page loads keeps one page: its reports count, its file saves', async () => {
    const { view, launched } = await mountOnHome();
    await view.loadPageStarts('https://velorin.test/app');
    // Both tokens are read before the address changes and used or relied on after it. If a rewrite
    // counted as a new document, the tokens would be replaced and the form report below would be
    // ignored.
    const token = tokenOf(view, 'velorin:foreign-form');
    const fileToken = tokenOf(view, 'velorin:download');
    await view.onMessage(
      JSON.stringify({
        kind: 'velorin:download',
        token: fileToken,
        step: 'start',
        id: 'f1',
        key: 'blob:https://velorin.test/f1',
        fileName: 'export.csv',
        scheme: 'blob',
        declaredType: 'text/csv',
        size: 2,
      }),
    );
    // Neither call loads a document, so the page's tokens and its running download must survive
    // both.
    await view.replaceState('https://velorin.test/app?boot=1');
    await view.pushState('https://velorin.test/app/home');

    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/checkout' }),
    );
    await nextTick();
    expect(launched()).toEqual(['https://pay.example/checkout']);
    expect(toasts()).toEqual([]);
    // The pull for f1 was injected, and no toast appeared, so the download went on in spite of the
    // rewrites.
    expect(view.evaluated).toContain(pullSliceScript('f1', 0));
  });

  // Traced through the loop: the first death loads the heavy page once more, the second falls back
  // to the home page, and the third leaves no view, recorded as null. The rewrite after each start
  // must not pass for a page that loaded well, or the count of deaths would begin again and the
  // heavy page would return each time.
  test('a page that kills the renderer and rewrites its address as it boots is not loaded without end', async () => {
    const { view } = await mountOnHome();
    const heavy = 'https://velorin.test/heavy';
    await view.followLink(heavy);
    const loadsAfterEachDeath: Array<readonly string[] | null> = [];
    for (let death = 0; death < 3; death++) {
      await currentWebView().onRenderProcessGone(true);
      let next: NativeWebView | null = null;
      try {
        // Throws when no view is mounted, which is the expected end after the third death.
        next = currentWebView();
      } catch {
        // No view any more, until the next reload.
      }
      loadsAfterEachDeath.push(next?.loads ?? null);
      if (next === null) break;
      await next.loadPageStarts(next.loads[0], 'replace');
      await next.replaceState(`${next.loads[0]}?boot=1`);
    }
    expect(loadsAfterEachDeath).toEqual([[heavy], [HOME], null]);
  });

  test('a different address tapped within 2 s of a hand-off: guessed a redirect hop only without isRedirect', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    // One second after the first hand-off, so inside the 2 s window. The library's side takes
    // b.example for a further hop of a.example and drops it; the patched event says whether it is
    // a redirect, so both are launched.
    now.mockReturnValue(1_001_000);
    await view.shouldOverrideUrlLoading('https://b.example/');
    await nextTick();

    expect(launched()).toEqual(
      patched ? ['https://a.example/', 'https://b.example/'] : ['https://a.example/'],
    );
  });

  test('the same foreign link tapped again on one page, minutes later, is handed off again', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    // Five minutes is 300,000 ms, far outside the window, so the repeated address counts as a new
    // tap on both sides.
    now.mockReturnValue(1_000_000 + 5 * 60_000);
    await view.shouldOverrideUrlLoading('https://a.example/');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/', 'https://a.example/']);
  });

  test('an unparseable address is refused and starts no chain: the next foreign one is handed off', async () => {
    const { view, launched } = await mountOnHome();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    // A scheme without a host does not parse as an address.
    expect(await view.shouldOverrideUrlLoading('https://')).toBe('refused');
    // Only 500 ms later: had the refused address opened a chain, a.example would be taken for its
    // next hop and never launched.
    now.mockReturnValue(1_000_500);
    await view.shouldOverrideUrlLoading('https://a.example/');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/']);
  });

  test('a redirect chain that leaves the home domain is handed off once', async () => {
    const { view, launched } = await mountOnHome();
    await view.followRedirects(['https://velorin.test/out', 'https://a.example/1']);
    // The same address arrives a second time, now by way of a new window, and must not be launched
    // again.
    await view.onCreateWindow('https://a.example/1');
    await nextTick();

    expect(launched()).toEqual(['https://a.example/1']);
  });

  test("an embedded frame's own intent: without a tap is handed off only by the library's Java", async () => {
    const { view, launched } = await mountOnHome();
    // Neither the top frame nor a gesture stands behind this request. The patched side drops it,
    // while the library's side still hands it off.
    await view.shouldOverrideUrlLoading('intent://scan#Intent;scheme=zxing;end', {
      isTopFrame: false,
      hasGesture: false,
    });
    await nextTick();

    expect(launched()).toEqual(patched ? [] : ['intent://scan#Intent;scheme=zxing;end']);
  });

  test('a report from an embedded frame counts only where the Java cannot tell the frame', async () => {
    const { view, launched } = await mountOnHome();
    const token = tokenOf(view, 'velorin:foreign-form');
    // The token is valid, so only the frame can decide. The patched side drops address a for
    // coming from a subframe; the library's side accepts both.
    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/a' }),
      { isMainFrame: false },
    );
    await view.onMessage(
      JSON.stringify({ kind: 'velorin:foreign-form', token, url: 'https://pay.example/b' }),
    );
    await nextTick();

    expect(launched()).toEqual(
      patched ? ['https://pay.example/b'] : ['https://pay.example/a', 'https://pay.example/b'],
    );
  });

  test('a foreign POST is handed off once; only without the patch does its page commit, hidden', async () => {
    const { view, launched } = await mountOnHome();
    await view.submitForm('https://pay.example/checkout');
    await nextTick();

    expect(launched()).toEqual(['https://pay.example/checkout']);
    // On the library's side the foreign page commits, so the view turns transparent, stops loading
    // and goes back. On the patched side the page never commits, so there is nothing to hide or
    // undo.
    expect(drawn(view).opacity).toBe(patched ? undefined : 0);
    expect(view.commands).toEqual(patched ? [] : ['stopLoading()', 'goBack()']);
  });

  test('a foreign download is handed off by the patched Java, saved by the library; a home one is saved', async () => {
    const { view, launched } = await mountOnHome();
    await view.onDownloadStart('https://files.example/report.pdf');
    await view.onDownloadStart('https://velorin.test/invoice.pdf');
    await nextTick();

    expect(launched()).toEqual(patched ? ['https://files.example/report.pdf'] : []);
    expect(view.downloads).toEqual(
      patched
        ? ['https://velorin.test/invoice.pdf']
        : ['https://files.example/report.pdf', 'https://velorin.test/invoice.pdf'],
    );
  });

  test("a page cannot pose as the Java's report", async () => {
    const { view, launched } = await mountOnHome();
    // Two forgeries sent as ordinary page messages, one shaped like a native report and one a bare
    // address; neither may launch anything.
    await view.onMessage(JSON.stringify({ nativeReport: 'request', data: 'https://evil.com/' }));
    await view.onMessage('https://evil.com/');
    await nextTick();

    expect(launched()).toEqual([]);
  });
});
