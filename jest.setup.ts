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
// scripted native side in src/testing/nativeWebViewKit.tsx. [lib: rnwv native-files]
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<{ nativeComponentModule: object }>('./src/testing/nativeWebViewKit')
      .nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<{ nativeModuleModule: object }>('./src/testing/nativeWebViewKit')
      .nativeModuleModule,
);
beforeEach(() =>
  jest
    .requireActual<{ resetNativeWebViews: () => void }>('./src/testing/nativeWebViewKit')
    .resetNativeWebViews(),
);

// react-native-file-access's native module: files in memory, and the
// user's Downloads folder, filled by cpExternal as each Android version
// does it (FileAccessModule.cpExternal): from Android 10 a MediaStore insert,
// which numbers a name already taken ("report (1).csv"); up to Android 9
// File(Downloads, name) as given, which overwrites. The library runs each
// call on its own coroutine, so two appends to one file at once could land
// in either order: the fake refuses an append while another to the same
// file runs. Its JS layer runs as it is. Tests read it through nativeFiles()
// in src/testing/homeKit.ts. [lib: file-access cp-external]
const mockFiles = new Map<string, Buffer>();
/** When each file was last written; a file a test puts in place without it dates from long ago. */
const mockModified = new Map<string, number>();
const mockDownloads = new Map<string, Buffer>();
const mockExternal: Array<{ name: string; dir: string; bytes: Buffer }> = [];
jest.mock('./node_modules/react-native-file-access/lib/module/NativeFileAccess.js', () => {
  const missing = (path: string) => Promise.reject(new Error(`${path}: no such file`));
  const downloadsDir = '/storage/emulated/0/Download';
  const appending = new Set<string>();
  const androidVersion = () =>
    Number(jest.requireActual<typeof import('react-native')>('react-native').Platform.Version);
  /** MediaProvider's unique display name: "name (n).ext" for the first n free. */
  const uniqueName = (name: string) => {
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let unique = name;
    for (let n = 1; mockDownloads.has(unique); n++) unique = `${stem} (${n})${ext}`;
    return unique;
  };
  return {
    __esModule: true,
    default: {
      files: mockFiles,
      downloads: mockDownloads,
      external: mockExternal,
      getConstants: () => ({
        CacheDir: '/data/user/0/com.velorin/cache',
        DocumentDir: '/data/user/0/com.velorin/files',
        MainBundleDir: '/data/app',
        SDCardDir: '/storage/emulated/0',
      }),
      writeFile: jest.fn(async (path: string, data: string, encoding: string) => {
        mockFiles.set(path, Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8'));
        mockModified.set(path, Date.now());
      }),
      statDir: jest.fn(async (dir: string) =>
        [...mockFiles]
          .filter(
            ([path]) => path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/'),
          )
          .map(([path, bytes]) => ({
            filename: path.slice(dir.length + 1),
            lastModified: mockModified.get(path) ?? 0,
            path,
            size: bytes.length,
            type: 'file',
          })),
      ),
      appendFile: jest.fn(async (path: string, data: string, encoding: string) => {
        if (appending.has(path)) throw new Error(`${path}: appended to while another append runs`);
        appending.add(path);
        await new Promise(resolve => setImmediate(resolve));
        appending.delete(path);
        const bytes = Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8');
        mockFiles.set(path, Buffer.concat([mockFiles.get(path) ?? Buffer.alloc(0), bytes]));
        mockModified.set(path, Date.now());
      }),
      exists: jest.fn(async (path: string) => {
        const inDownloads = path.startsWith(`${downloadsDir}/`);
        return inDownloads
          ? mockDownloads.has(path.slice(downloadsDir.length + 1))
          : mockFiles.has(path);
      }),
      cpExternal: jest.fn(async (source: string, name: string, dir: string) => {
        const bytes = mockFiles.get(source);
        if (bytes === undefined) return missing(source);
        mockExternal.push({ name, dir, bytes });
        if (dir === 'downloads') {
          mockDownloads.set(androidVersion() >= 29 ? uniqueName(name) : name, bytes);
        }
      }),
      unlink: jest.fn(async (path: string) => {
        if (!mockFiles.delete(path)) return missing(path);
      }),
    },
  };
});
beforeEach(() => {
  mockFiles.clear();
  mockModified.clear();
  mockDownloads.clear();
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

// ToastAndroid's native module: each toast shown, in order (toasts() in
// src/testing/homeKit.ts).
const mockToasts: string[] = [];
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    shown: mockToasts,
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: (message: string) => mockToasts.push(message),
    showWithGravity: (message: string) => mockToasts.push(message),
    showWithGravityAndOffset: (message: string) => mockToasts.push(message),
  },
}));
beforeEach(() => {
  mockToasts.length = 0;
});

// BackHandler stays real, with its own newest-first listener order; only the
// native hand-off to the system's default back (what BackHandler.exitApp
// reaches) is replaced, so a test sees each press that leaves the app
// (systemDefaultBack() in src/testing/homeKit.ts). [lib: rn default-back]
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
