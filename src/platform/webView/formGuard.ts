import { mainFrameScript, pageMessage } from './pageMessage';
import formGuard from './pageScripts/formGuard.page';

/** The kind of message the guard posts for each submission it stopped. */
export const FOREIGN_FORM = 'velorin:foreign-form';

/**
 * The text the web view runs in its main frame before the page's scripts:
 * the guard of pageScripts/formGuard.page.js, bundled with the policy's own
 * host rule, reporting each stopped submission's address with `token`.
 */
export function formGuardScript(homeDomain: string, token: string): string {
  return mainFrameScript(formGuard, {
    marker: '__velorinFormGuard',
    kind: FOREIGN_FORM,
    token,
    args: [homeDomain],
    fieldsOf: 'function (url) { return { url: url }; }',
  });
}

/** The address of a stopped submission, when `data` is the guard's report with `token`; else null. */
export function foreignFormAddress(data: string, token: string): string | null {
  const url = pageMessage(data, FOREIGN_FORM, token)?.url;
  return typeof url === 'string' ? url : null;
}
