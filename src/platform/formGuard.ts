import { pageMessage } from './pageMessage';
import formGuard from './pageScripts/formGuard.page';

/** The kind of message the guard posts for each submission it stopped. */
export const FOREIGN_FORM = 'velorin:foreign-form';

/**
 * The text the web view runs in its main frame before the page's scripts:
 * the guard of pageScripts/formGuard.page.js, bundled with the policy's own
 * host rule, reporting through the component's bridge. The bridge is
 * present in every frame, so each report carries `token`, which only this
 * script (run in the main frame alone) knows. Run twice on one document (as
 * the web view does, early and after the load), it installs once.
 */
export function formGuardScript(homeDomain: string, token: string): string {
  return `(function () {
${formGuard.source}
var bridge = window.ReactNativeWebView;
if (!bridge || window.top !== window || document.__velorinFormGuard) return;
// Once per document: the engine runs this early and again after the load.
Object.defineProperty(document, '__velorinFormGuard', { value: true });
var post = bridge.postMessage;
var kind = ${JSON.stringify(FOREIGN_FORM)};
var token = ${JSON.stringify(token)};
${formGuard.exportsName}.default(${JSON.stringify(homeDomain)}, function (url) {
  post.call(bridge, JSON.stringify({ kind: kind, token: token, url: url }));
});
})();
true;`;
}

/** The address of a stopped submission, when `data` is the guard's report with `token`; else null. */
export function foreignFormAddress(data: string, token: string): string | null {
  const url = pageMessage(data, FOREIGN_FORM, token)?.url;
  return typeof url === 'string' ? url : null;
}
