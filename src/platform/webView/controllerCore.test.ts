/*
 * Checks the controller base class without an engine, through a minimal subclass. The cases cover
 * three things: setters write to the core's configuration, the load failure flag holds its last
 * value, and controllerOf accepts a controller by its class and not by its shape.
 */
import { createNavigationRequestHandler } from '../../policy/navigationPolicy';
import { controllerOf, WebViewControllerBase } from './controllerCore';
import type { NavigationDelegate, WebViewController } from '../types';

/** A binding's controller in its smallest form: no engine behind it. */
class BareController extends WebViewControllerBase<never> {
  protected async startLoad(url: string): Promise<void> {
    this.core.load(url);
  }
  protected async startReload(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
}

test('the shared setters change only the configuration the view renders from', async () => {
  const controller = new BareController();
  const delegate: NavigationDelegate = {
    onPageStarted: () => {},
    onPageFinished: () => {},
    onNavigationRequest: createNavigationRequestHandler({
      homeDomain: 'velorin.test',
      launcher: { launch: async () => {} },
    }),
  };

  await controller.setJavaScriptMode('unrestricted');
  // Alpha comes first in the number and last in CSS: 0xff336699 splits into ff, 33, 66 and 99,
  // giving #336699ff.
  await controller.setBackgroundColor(0xff336699);
  await controller.setNavigationDelegate(delegate);

  // Comparing the whole object also shows that no setter touches `source`, which stays null until
  // a load is requested.
  expect(controller.core.getConfig()).toEqual({
    javaScriptMode: 'unrestricted',
    backgroundColor: '#336699ff',
    delegate,
    source: null,
  });
});

test('a load failure is reported until the binding clears it', () => {
  const controller = new BareController();
  expect(controller.lastLoadFailed()).toBe(false);
  controller.noteLoadFailed(true);
  expect(controller.lastLoadFailed()).toBe(true);
  controller.noteLoadFailed(false);
  expect(controller.lastLoadFailed()).toBe(false);
});

test("controllerOf gives back the binding's own controller and refuses any other", () => {
  const own = new BareController();
  expect(controllerOf(own, BareController)).toBe(own);

  // Has every method of the interface, yet is no instance of BareController, so the instanceof
  // check must refuse it.
  const foreign: WebViewController = {
    setJavaScriptMode: async () => {},
    setBackgroundColor: async () => {},
    setNavigationDelegate: async () => {},
    loadRequest: async () => {},
    reload: async () => {},
    canGoBack: async () => false,
    goBack: async () => {},
    lastLoadFailed: () => false,
    showsNothing: () => false,
  };
  // Given an error object, toThrow compares the message and not the class.
  expect(() => controllerOf(foreign, BareController)).toThrow(
    new TypeError('WebViewWidget needs a controller from createWebViewController()'),
  );
});
