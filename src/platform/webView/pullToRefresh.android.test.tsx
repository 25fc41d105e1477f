/*
 * Plays the pull gesture on a simulated native view and checks when the pull is on and that a
 * released one ends in a single native reload. The table and the script test mount the whole home
 * screen; the last test mounts the widget alone, to reach its controller. Which Java the kit
 * imitates is state shared by these tests, so a test that changes it has to put 'patched' back for
 * the next one.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { renderHome } from '../../testing/homeKit';
import { currentWebView, setKitJava } from '../../testing/nativeWebViewKit';
import { createWebViewController, WebViewWidget } from './webView';
import { HOME, tokenIn } from '../../testing/webViewMount';

describe('pull to refresh', () => {
  // The component's setter is empty: only the patched wrapper pulls.
  beforeAll(() => setKitJava('patched'));
  afterAll(() => setKitJava('library'));

  /** The home screen on a home page, with JavaScript on as the screen sets it. */
  async function homeScreen() {
    const home = renderHome();
    await currentWebView().firstLoad();
    return home;
  }
  const pullOn = () => currentWebView().props.pullToRefreshEnabled;

  test.each<[string, boolean, (home: ReturnType<typeof renderHome>) => Promise<unknown>]>([
    ['a home page, nothing over it', true, async () => {}],
    ['offline, under the notice', false, async home => act(() => home.connectivity.emit(['none']))],
    [
      'a foreign page that committed, under its cover',
      false,
      () => currentWebView().loadPage('https://pay.example/checkout'),
    ],
    [
      'full screen',
      false,
      () => {
        const view = currentWebView();
        // The message has to carry the token the page was given, so it is read from the latest
        // full-screen script evaluated.
        const token = tokenIn(view.evaluated.filter(s => s.includes('velorin:fullscreen')).at(-1)!);
        return view.onMessage(JSON.stringify({ kind: 'velorin:fullscreen', token, on: true }));
      },
    ],
  ])('%s: the pull is on: %s', async (_name, on, cover) => {
    const home = await homeScreen();
    await cover(home);
    // Lets pending updates render, so the prop is read with the cover already in place.
    await act(async () => {});
    expect(pullOn()).toBe(on);
    // Commands issued by the mount or the cover are left out of the comparison.
    const before = currentWebView().commands.length;
    expect(await currentWebView().pull()).toBe(on);
    expect(currentWebView().commands.slice(before)).toEqual(on ? ['reload()'] : []);
  });

  test("without the patch the prop reaches the component's empty setter: nothing pulls", async () => {
    setKitJava('library');
    await homeScreen();
    // The prop only says what the widget asks for; the pull itself shows whether the Java acts on
    // it.
    expect(pullOn()).toBe(true);
    expect(await currentWebView().pull()).toBe(false);
    setKitJava('patched');
  });

  test('the check runs in every document, early and after the load', async () => {
    await homeScreen();
    const checks = currentWebView().evaluated.filter(s => s.includes('__velorinPullCheck'));
    // One copy carries the early token, before the content loads, the other the shown token, after
    // the load.
    expect(checks.length).toBeGreaterThanOrEqual(2);
  });

  test("a pull is the app's own reload, the one that starts an empty view over", async () => {
    const controller = createWebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest(HOME);
    render(<WebViewWidget controller={controller} pullToRefresh />);
    const reload = jest.spyOn(controller, 'reload');
    await currentWebView().firstLoad();

    await currentWebView().pull();

    // A page is shown, so the controller passes its reload on to the native view instead of
    // starting a fresh one.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(currentWebView().commands).toEqual(['reload()']);
  });
});
