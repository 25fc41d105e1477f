import path from 'node:path';
import vm from 'node:vm';

import type * as NavigationPolicy from '../../src/policy/navigationPolicy';
import { bundleForNode } from './nodeBundle';

const root = path.resolve(__dirname, '..', '..');

export type PolicyModule = typeof NavigationPolicy;

let loaded: Promise<PolicyModule> | undefined;

/**
 * The app's own policy module, for the host to apply its synchronous rule
 * without a round trip into the page, and for the audit to classify with.
 * Node cannot load it as it is (see nodeBundle.js), so it is bundled once.
 */
export function policyModule(): Promise<PolicyModule> {
  loaded ??= bundleForNode(path.join(root, 'src', 'policy', 'navigationPolicy.ts'), {
    format: 'cjs',
  })
    .then(result => {
      const module = { exports: {} as PolicyModule };
      const run = vm.runInThisContext(
        `(function (module, exports) {${result.outputFiles![0].text}\n})`,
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
