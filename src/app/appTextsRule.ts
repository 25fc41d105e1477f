/**
 * The rules for the site owner's words in app.json: the app's name and the
 * texts the app shows. Kept apart from app.json itself, so that the bundle
 * step, the Android check and doctor can judge a value without failing on
 * the file.
 */

import { quotedSetting } from '../policy/homeDomainRule';

export const APP_TEXT_SETTINGS = [
  'displayName',
  'offlineText',
  'nothingShownText',
  'retryText',
  'downloadSavedText',
  'downloadFailedText',
  'downloadStartedText',
  'downloadNeedsPermissionText',
] as const;
export type AppTextSetting = (typeof APP_TEXT_SETTINGS)[number];
export type AppTexts = Readonly<Record<AppTextSetting, string>>;

/** Where a download's file name goes in the toast texts. */
export const NAME_SLOT = '{name}';

/** What each setting is when app.json leaves it out: the app as it always was. */
export const DEFAULT_APP_TEXTS: AppTexts = {
  displayName: 'Velorin',
  offlineText: 'Sin conexión a internet',
  // The notice over a view left with nothing to show, and its one button.
  nothingShownText: 'No se pudo mostrar la página',
  retryText: 'Reintentar',
  downloadSavedText: `«${NAME_SLOT}» guardado en Descargas`,
  downloadFailedText: `No se pudo guardar «${NAME_SLOT}»`,
  // The web view component's own toasts when the system download manager takes a download.
  downloadStartedText: 'Descargando',
  downloadNeedsPermissionText:
    'No se puede descargar el archivo sin permiso para guardar en el almacenamiento.',
};

interface TextRule {
  /** In characters (code points), as a person counts them. */
  readonly maxLength: number;
  readonly needsName: boolean;
}

/**
 * The launcher cuts a long label to a line under the icon, and Play takes
 * app names of at most 30 characters; the texts share a toast or a narrow
 * screen, where a long text wraps into a wall, and a button's label must
 * fit on its button. The permission toast explains
 * a refusal in a sentence, so it gets a little more room.
 */
export const APP_TEXT_RULES: Readonly<Record<AppTextSetting, TextRule>> = {
  displayName: { maxLength: 30, needsName: false },
  offlineText: { maxLength: 80, needsName: false },
  nothingShownText: { maxLength: 80, needsName: false },
  // A button's label, on one line at any screen width.
  retryText: { maxLength: 24, needsName: false },
  downloadSavedText: { maxLength: 80, needsName: true },
  downloadFailedText: { maxLength: 80, needsName: true },
  downloadStartedText: { maxLength: 80, needsName: false },
  downloadNeedsPermissionText: { maxLength: 100, needsName: false },
};

export type AppTextCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly reason: string };

/** Any control character, line breaks and tabs among them, and the Unicode line separators. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function checkAppText(setting: AppTextSetting, value: unknown): AppTextCheck {
  const rule = APP_TEXT_RULES[setting];
  const fail = (reason: string): AppTextCheck => ({ ok: false, reason });
  if (typeof value !== 'string') return fail('must be a string');
  if (value.trim() === '') return fail('must not be empty');
  if (/[\r\n\u2028\u2029]/.test(value)) return fail('must be one line');
  if (CONTROL.test(value)) return fail('must not contain control characters such as tabs');
  // Android drops spaces at either end of a string resource, and a toast or notice would look off.
  if (value !== value.trim()) return fail('must not start or end with a space');
  if ([...value].length > rule.maxLength) {
    return fail(`must be at most ${rule.maxLength} characters long`);
  }
  if (rule.needsName && !value.includes(NAME_SLOT)) {
    return fail(`must contain ${NAME_SLOT}, where the file's name goes`);
  }
  return { ok: true, value };
}

export class AppTextError extends Error {
  override name = 'AppTextError';
}

/**
 * The texts as read from app.json, each its default when left out.
 * Throws a message naming the setting and the rule it broke.
 */
export function readAppTexts(config: Partial<Record<AppTextSetting, unknown>>): AppTexts {
  const texts = { ...DEFAULT_APP_TEXTS };
  for (const setting of APP_TEXT_SETTINGS) {
    if (!(setting in config)) continue;
    const check = checkAppText(setting, config[setting]);
    if (!check.ok) {
      throw new AppTextError(
        `Invalid "${setting}" in app.json (${quotedSetting(config[setting])}): it ${check.reason}.`,
      );
    }
    texts[setting] = check.value;
  }
  return texts;
}

/** A toast text with the file's name in its place. */
export function withName(template: string, name: string): string {
  return template.split(NAME_SLOT).join(name);
}

/**
 * A text as an Android string resource holds it: aapt reads a backslash,
 * either quote and a leading @ or ? as markup, so each is escaped. XML's own
 * characters (& and <) are the XML writer's to escape.
 */
export function androidStringResource(value: string): string {
  const escaped = value.replace(/[\\'"]/g, c => `\\${c}`);
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}
