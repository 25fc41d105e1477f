import { build, type Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { readAppTexts } from '../../src/app/appTextsRule';
import { readSiteFeatures } from '../../src/app/siteFeaturesRule';

const root = path.resolve(__dirname, '..', '..');
const appJsonPath = path.join(root, 'app.json');

/** Native-only modules: on the web their part is played by the preview device. */
const NATIVE_ONLY = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'react-native-file-access',
];

/**
 * The home domain is a build-time setting read from app.json; the preview
 * builds the same sources with the domain it was asked for.
 */
function homeDomainSetting(homeDomain: string): Plugin {
  return {
    name: 'velorin-home-domain',
    setup(b) {
      b.onResolve({ filter: /app\.json$/ }, args => {
        const resolved = path.resolve(args.resolveDir, args.path);
        return resolved === appJsonPath ? { path: resolved, namespace: 'velorin-app-json' } : null;
      });
      b.onLoad({ filter: /.*/, namespace: 'velorin-app-json' }, async () => {
        const appJson = JSON.parse(await readFile(appJsonPath, 'utf8')) as Record<string, unknown>;
        // A bad name, text or feature setting stops the preview's build as it stops the phone's.
        readAppTexts(appJson);
        readSiteFeatures(appJson);
        return { contents: JSON.stringify({ ...appJson, homeDomain }), loader: 'json' };
      });
    },
  };
}

function nativeOnly(): Plugin {
  const filter = new RegExp(
    `^(${NATIVE_ONLY.map(n => n.replace(/[/.-]/g, '\\$&')).join('|')})($|/)`,
  );
  return {
    name: 'velorin-native-only',
    setup(b) {
      b.onResolve({ filter }, args => ({
        errors: [
          {
            text: `${args.path} is native only and must not reach the web build (imported by ${path.relative(root, args.importer)}); only .android bindings may import it.`,
          },
        ],
      }));
    },
  };
}

/** The same narrowed icon set as the Android bundle (see the module); its font file stays the package's. */
function narrowedIconSet(): Plugin {
  return {
    name: 'velorin-icon-set',
    setup(b) {
      b.onResolve({ filter: /^@react-native-vector-icons\/material-design-icons$/ }, () => ({
        path: path.join(root, 'src', 'platform', 'materialDesignIcons.ts'),
      }));
    },
  };
}

async function bundle(options: Parameters<typeof build>[0]): Promise<string> {
  const result = await build({
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
    ...options,
  });
  return result.outputFiles![0].text;
}

/** The app's own sources with their `.web` bindings, on react-native-web. */
export function buildAppBundle(homeDomain: string): Promise<string> {
  return bundle({
    entryPoints: [path.join(root, 'index.js')],
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    // Packages written for Metro ship JSX in .js files; the icon font comes from the shell's @font-face.
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'dataurl' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
    plugins: [homeDomainSetting(homeDomain), nativeOnly(), narrowedIconSet()],
  });
}

/** The device around the app: its channel to the host and the panel. */
export function buildShellBundle(): Promise<string> {
  return bundle({ entryPoints: [path.join(root, 'preview', 'shell', 'main.ts')] });
}

/**
 * The frame script, which the engine runs in an isolated world of every
 * framed document; `binding` is the name under which the host hears it.
 */
export function buildFrameScript(binding: string): Promise<string> {
  return bundle({
    entryPoints: [path.join(root, 'preview', 'host', 'frameScript.js')],
    define: { FRAME_BINDING: JSON.stringify(binding) },
  });
}

export const iconFontPath =
  require.resolve('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf');

export interface PreviewAssets {
  readonly app: string;
  readonly shell: string;
  readonly iconFont: Buffer;
}

const built = new Map<string, Promise<PreviewAssets>>();

/** Built once per home domain and process: every preview of one domain runs the same bundle. */
export function previewAssets(homeDomain: string): Promise<PreviewAssets> {
  let assets = built.get(homeDomain);
  if (!assets) {
    assets = Promise.all([buildAppBundle(homeDomain), buildShellBundle(), readFile(iconFontPath)])
      .then(([app, shell, iconFont]) => ({ app, shell, iconFont }))
      .catch((error: unknown) => {
        built.delete(homeDomain);
        throw error;
      });
    built.set(homeDomain, assets);
  }
  return assets;
}
