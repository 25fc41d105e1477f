import { build } from 'esbuild';
import path from 'node:path';
import vm from 'node:vm';

import type * as NavigationPolicy from '../../src/policy/navigationPolicy';

const root = path.resolve(__dirname, '..', '..');

export type Policy = typeof NavigationPolicy;

let loaded: Promise<Policy> | undefined;

/**
 * The app's own navigation policy, for Node. Its URL parser imports
 * react-native, whose Flow sources Node cannot load; it reads nothing from
 * it but the native Blob module, so the stand-in the benchmarks use takes
 * its place and the policy itself is bundled untouched.
 */
export function loadPolicy(): Promise<Policy> {
  loaded ??= build({
    entryPoints: [path.join(root, 'src', 'policy', 'navigationPolicy.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    alias: { 'react-native': path.join(root, 'bench', 'reactNativeStub.js') },
    logLevel: 'silent',
  }).then(result => {
    const module = { exports: {} as Policy };
    // The bundle is self-contained: it needs neither require nor a file of its own.
    const run = vm.runInThisContext(
      `(function (module, exports) {${result.outputFiles[0].text}\n})`,
      {
        filename: 'navigationPolicy.node.js',
      },
    ) as (m: typeof module, e: Policy) => void;
    run(module, module.exports);
    return module.exports;
  });
  return loaded;
}
