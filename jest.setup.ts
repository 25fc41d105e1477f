/**
 * The one place where the platform's native pieces are replaced for unit
 * tests. Nothing of the app's own is mocked.
 */
// The first render of the web view component loads its whole JS layer; on
// a busy machine that alone can pass jest's default 5 s.
jest.setTimeout(20_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// react-native-webview's own JS layer runs as it is; only its native view
// (with the view commands) and its native module are stood in for, by the
// scripted native side in src/platform/nativeWebViewKit.tsx.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<{ nativeComponentModule: object }>('./src/platform/nativeWebViewKit')
      .nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<{ nativeModuleModule: object }>('./src/platform/nativeWebViewKit')
      .nativeModuleModule,
);
beforeEach(() =>
  jest
    .requireActual<{ resetNativeWebViews: () => void }>('./src/platform/nativeWebViewKit')
    .resetNativeWebViews(),
);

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
