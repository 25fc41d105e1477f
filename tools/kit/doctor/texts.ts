/*
 * Checks the name and texts set in app.json against their rules and shows the values the app will
 * use. Values that pass are laid over a copy of the defaults; each one that fails becomes its own
 * finding. Only when none failed do the two summary lines follow, the second of them a warning if
 * a renamed app still relies on default words.
 */
import {
  APP_TEXT_RULES,
  APP_TEXT_SETTINGS,
  DEFAULT_APP_TEXTS,
  NAME_SLOT,
  checkAppText,
} from '../../../src/app/appTextsRule';
import { type Finding, type Machine, jsonFile } from './machine';

/** The site owner's name and texts: each its default where app.json leaves it out. */
export function texts(machine: Machine): Finding[] {
  const appJson = jsonFile(machine, 'app.json');
  // A broken app.json has its own line already.
  if (appJson === undefined) return [];
  // A copy, because the loop writes into it and `DEFAULT_APP_TEXTS` is compared with it further
  // down.
  const values = { ...DEFAULT_APP_TEXTS };
  const findings: Finding[] = [];
  for (const setting of APP_TEXT_SETTINGS) {
    // A key that is present is checked whatever it holds, so null is judged by the rule and not
    // taken as left out.
    if (!(setting in appJson)) continue;
    const check = checkAppText(setting, appJson[setting]);
    if (check.ok) {
      values[setting] = check.value;
      continue;
    }
    const rule = APP_TEXT_RULES[setting];
    findings.push({
      status: 'fail',
      what: setting,
      detail: `app.json's ${setting} ${JSON.stringify(appJson[setting])} ${check.reason}`,
      fix: `set "${setting}" in app.json to one line of at most ${rule.maxLength} characters${rule.needsName ? ` with ${NAME_SLOT} where the file's name goes` : ''}, or leave it out for the default`,
    });
  }
  // A summary now would show defaults in place of the rejected values.
  if (findings.length > 0) return findings;
  // A site that names its app has a language of its own; the defaults are Spanish.
  const unset = APP_TEXT_SETTINGS.filter(s => s !== 'displayName' && !(s in appJson));
  // Compares values, so writing out the default name in app.json does not count as naming the app.
  const ownName = values.displayName !== DEFAULT_APP_TEXTS.displayName;
  return [
    {
      status: 'ok',
      what: 'app name',
      detail: `${JSON.stringify(values.displayName)} (displayName)`,
    },
    {
      status: ownName && unset.length > 0 ? 'warn' : 'ok',
      what: 'texts',
      ...(ownName && unset.length > 0
        ? {
            fix: `set ${unset.join(', ')} in app.json in your site's language: ${JSON.stringify(values.displayName)} would show the default Spanish words for them`,
          }
        : {}),
      detail: `offline notice ${JSON.stringify(values.offlineText)}; notice with nothing shown ${JSON.stringify(values.nothingShownText)}, ${JSON.stringify(values.retryText)}; downloads ${JSON.stringify(values.downloadSavedText)}, ${JSON.stringify(values.downloadFailedText)}; download manager ${JSON.stringify(values.downloadStartedText)}, ${JSON.stringify(values.downloadNeedsPermissionText)}`,
    },
  ];
}
