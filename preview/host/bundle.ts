import { build, type Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { readAppJson } from '../cli/appJson';

const root = path.resolve(__dirname, '..', '..');
const appJsonPath = path.join(root, 'app.json');

/** Native-only modules: on the web their part is played by the preview device. */
const NATIVE_ONLY = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'react-native-file-access',
];

/**
 * The home domain and start path are build-time settings read from
 * app.json; the preview builds the same sources with the ones it was asked
 * for. The caller has checked app.json's other settings already.
 */
function homeDomainSetting(homeDomain: string, startPath: string): Plugin {
  return {
    name: 'velorin-home-domain',
    setup(b) {
      b.onResolve({ filter: /app\.json$/ }, args => {
        const resolved = path.resolve(args.resolveDir, args.path);
        return resolved === appJsonPath ? { path: resolved, namespace: 'velorin-app-json' } : null;
      });
      b.onLoad({ filter: /.*/, namespace: 'velorin-app-json' }, async () => {
        const appJson = readAppJson(root);
        return { contents: JSON.stringify({ ...appJson, homeDomain, startPath }), loader: 'json' };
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
        path: path.join(root, 'src', 'platform', 'materialDesignIcons.tsx'),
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
  }).catch((error: unknown) => {
    // A plugin's own error (app.json's) is worth more than esbuild's wrapping of it.
    const detail = (error as { errors?: { detail?: unknown }[] }).errors?.[0]?.detail;
    throw detail instanceof Error ? detail : error;
  });
  return result.outputFiles![0].text;
}

/** The app's own sources with their `.web` bindings, on react-native-web. */
export function buildAppBundle(homeDomain: string, startPath: string): Promise<string> {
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
    plugins: [homeDomainSetting(homeDomain, startPath), nativeOnly(), narrowedIconSet()],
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

/** Built once per home address and process: every preview of one address runs the same bundle. */
export function previewAssets(homeDomain: string, startPath: string): Promise<PreviewAssets> {
  const key = `${homeDomain}${startPath}`;
  let assets = built.get(key);
  if (!assets) {
    assets = Promise.all([
      buildAppBundle(homeDomain, startPath),
      buildShellBundle(),
      readFile(iconFontPath),
    ])
      .then(([app, shell, iconFont]) => ({ app, shell, iconFont }))
      .catch((error: unknown) => {
        built.delete(key);
        throw error;
      });
    built.set(key, assets);
  }
  return assets;
}
