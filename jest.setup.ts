/**
 * The one place where the platform's native pieces are replaced for unit
 * tests. Nothing of the app's own is mocked.
 */
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  /** Renders a View carrying every prop, with the imperative methods the binding calls. */
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    // One handle per mounted view, also passed to the View as `imperativeHandle`
    // so that a test can see what the app asked of the engine.
    const [handle] = React.useState(() => ({
      reload: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
    }));
    React.useImperativeHandle(ref, () => handle, [handle]);
    const viewProps = { ...props, testID: 'webview', imperativeHandle: handle };
    return React.createElement(View, viewProps);
  });
  return { __esModule: true, WebView, default: WebView };
});

// BackHandler stays real, with its own newest-first listener order; only the
// native hand-off to the system's default back (what BackHandler.exitApp
// reaches) is replaced, so a test sees each press that leaves the app.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

// Paper's Icon falls back silently and warns when no icon font is found;
// that would hide a broken icon set-up, so it fails the test instead.
const warn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('none of the required icon libraries')) {
      throw new Error(String(args[0]));
    }
    warn(...args);
  });
});
afterEach(() => jest.restoreAllMocks());
