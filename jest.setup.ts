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

// react-native-file-access's native module: files in memory, and the
// folder a file was copied out to (cpExternal), so that a test sees what
// reached the user's Downloads. Its JS layer runs as it is. Tests read it
// through nativeFiles() in src/home/testKit.ts.
const mockFiles = new Map<string, Buffer>();
const mockExternal: Array<{ name: string; dir: string; bytes: Buffer }> = [];
jest.mock('./node_modules/react-native-file-access/lib/module/NativeFileAccess.js', () => {
  const missing = (path: string) => Promise.reject(new Error(`${path}: no such file`));
  return {
    __esModule: true,
    default: {
      files: mockFiles,
      external: mockExternal,
      getConstants: () => ({
        CacheDir: '/data/user/0/com.velorin/cache',
        DocumentDir: '/data/user/0/com.velorin/files',
        MainBundleDir: '/data/app',
      }),
      writeFile: jest.fn(async (path: string, data: string, encoding: string) => {
        mockFiles.set(path, Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8'));
      }),
      cpExternal: jest.fn(async (source: string, name: string, dir: string) => {
        const bytes = mockFiles.get(source);
        if (bytes === undefined) return missing(source);
        mockExternal.push({ name, dir, bytes });
      }),
      unlink: jest.fn(async (path: string) => {
        if (!mockFiles.delete(path)) return missing(path);
      }),
    },
  };
});
beforeEach(() => {
  mockFiles.clear();
  mockExternal.length = 0;
});

// The preset's AppState stands in for the native state with a function
// where React Native keeps the state itself; it starts in the foreground,
// and a test sends the app to the background with jest.replaceProperty.
beforeEach(() => {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  Object.defineProperty(AppState, 'currentState', {
    value: 'active',
    writable: true,
    configurable: true,
  });
});

// BackHandler stays real, with its own newest-first listener order; only the
// native hand-off to the system's default back (what BackHandler.exitApp
// reaches) is replaced, so a test sees each press that leaves the app
// (systemDefaultBack() in src/home/testKit.ts).
const mockDefaultBack = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: mockDefaultBack },
}));
beforeEach(() => mockDefaultBack.mockClear());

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
