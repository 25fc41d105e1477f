import { build } from 'esbuild';
import path from 'node:path';
import vm from 'node:vm';

import type * as NavigationPolicy from '../../src/policy/navigationPolicy';

const root = path.resolve(__dirname, '..', '..');

export type PolicyModule = typeof NavigationPolicy;

let loaded: Promise<PolicyModule> | undefined;

/**
 * The app's own policy module, for the host to apply its synchronous rule
 * without a round trip into the page, and for the audit to classify with. Node cannot load it as it is: its URL
 * parser imports react-native (Flow sources) for one native module it does
 * not need here, so it is bundled once with the same stand-in the benchmark
 * and the Hermes check use.
 */
export function policyModule(): Promise<PolicyModule> {
  loaded ??= build({
    entryPoints: [path.join(root, 'src', 'policy', 'navigationPolicy.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    alias: { 'react-native': path.join(root, 'tools', 'plumbing', 'reactNativeStub.js') },
    logLevel: 'silent',
  })
    .then(result => {
      const module = { exports: {} as PolicyModule };
      const run = vm.runInThisContext(
        `(function (module, exports) {${result.outputFiles[0].text}\n})`,
        { filename: 'navigationPolicy.bundle.js' },
      ) as (m: typeof module, e: PolicyModule) => void;
      run(module, module.exports);
      return module.exports;
    })
    .catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
  return loaded;
}
