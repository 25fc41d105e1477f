/*
 * Exercises the rules for the texts in app.json through the module the app itself imports. Single
 * values go to checkAppText, and the same values go through readAppTexts as a one-setting config,
 * so the verdict and the merge over the defaults are tested together. The last two tests cover
 * what happens to a text later: the file name put in its slot, and the escaping for an Android
 * resource. Importing './appTexts' already reads the real app.json, so an invalid value there
 * throws before any test runs.
 */
import appJson from '../../app.json';
import {
  APP_TEXT_SETTINGS,
  type AppTextSetting,
  AppTextError,
  DEFAULT_APP_TEXTS,
  androidStringResource,
  appTexts,
  checkAppText,
  readAppTexts,
  withName,
} from './appTexts';

test('with none of the settings given, the app has its own name and Spanish texts', () => {
  // Spelled out rather than compared with DEFAULT_APP_TEXTS, so that a changed default fails here.
  expect(readAppTexts({})).toEqual({
    displayName: 'Velorin',
    offlineText: 'Sin conexión a internet',
    nothingShownText: 'No se pudo mostrar la página',
    retryText: 'Reintentar',
    downloadSavedText: '«{name}» guardado en Descargas',
    downloadFailedText: 'No se pudo guardar «{name}»',
    downloadStartedText: 'Descargando',
    downloadNeedsPermissionText:
      'No se puede descargar el archivo sin permiso para guardar en el almacenamiento.',
  });
  expect(appTexts).toEqual(readAppTexts(appJson));
});

// Two values sit exactly on their limit: 30 characters for the name, and 46 + 54 = 100 for the
// permission text.
test.each<[AppTextSetting, string]>([
  ['displayName', "Café d'Été & Co"],
  ['displayName', '@home'],
  ['displayName', '"Quoted" \\ News'],
  ['displayName', 'Ñandú 日本 😀'],
  ['displayName', 'x'.repeat(30)],
  ['offlineText', 'No internet connection'],
  ['offlineText', '<b>not markup</b> & 100%'],
  ['nothingShownText', 'This page could not be shown'],
  ['retryText', 'Try again'],
  ['downloadSavedText', '"{name}" saved to Downloads'],
  ['downloadFailedText', '{name}: could not be saved, {name} again?'],
  ['downloadStartedText', 'Downloading…'],
  [
    'downloadNeedsPermissionText',
    `Can't download: "storage" permission refused. ${'x'.repeat(54)}`,
  ],
])('%s %j is taken as it is', (setting, value) => {
  expect(checkAppText(setting, value)).toEqual({ ok: true, value });
  expect(readAppTexts({ [setting]: value })).toEqual({ ...DEFAULT_APP_TEXTS, [setting]: value });
});

// The rule named is the first one broken, so the order of the checks matters: 'Shop\r\n' also
// holds control characters and ends in white space, yet is reported as not being one line.
test.each<[AppTextSetting, unknown, string]>([
  ['displayName', null, 'must be a string'],
  ['displayName', 42, 'must be a string'],
  ['displayName', '', 'must not be empty'],
  ['displayName', '   ', 'must not be empty'],
  ['displayName', 'Shop\nNews', 'must be one line'],
  ['displayName', 'Shop\r\n', 'must be one line'],
  ['displayName', 'Shop\u2028News', 'must be one line'],
  ['displayName', 'Shop\tNews', 'must not contain control characters'],
  ['displayName', ' Shop', 'must not start or end with a space'],
  ['displayName', 'x'.repeat(31), 'must be at most 30 characters long'],
  ['offlineText', 'x'.repeat(81), 'must be at most 80 characters long'],
  ['offlineText', ['Offline'], 'must be a string'],
  ['retryText', 'x'.repeat(25), 'must be at most 24 characters long'],
  ['downloadSavedText', 'Saved to Downloads', 'must contain {name}'],
  ['downloadFailedText', 'Could not save {nombre}', 'must contain {name}'],
  ['downloadFailedText', '', 'must not be empty'],
  ['downloadStartedText', 'Downloading\n', 'must be one line'],
  ['downloadStartedText', 'x'.repeat(81), 'must be at most 80 characters long'],
  ['downloadNeedsPermissionText', 'x'.repeat(101), 'must be at most 100 characters long'],
  ['downloadNeedsPermissionText', 7, 'must be a string'],
])('%s %j is refused: it %s', (setting, value, rule) => {
  const check = checkAppText(setting, value);
  expect(check.ok ? 'accepted' : check.reason).toContain(rule);
  const read = () => readAppTexts({ [setting]: value });
  expect(read).toThrow(AppTextError);
  expect(read).toThrow(`Invalid "${setting}" in app.json (`);
  // No full stop after the rule, since some reasons go on, as in "such as tabs".
  expect(read).toThrow(`): it ${rule}`);
});

test('a long bad value is cut in the message, which keeps the setting and the rule', () => {
  const read = () => readAppTexts({ displayName: `Shop ${'x'.repeat(200)}` });
  // The opening quote, "Shop " and 53 x make 59 characters before the ellipsis; the closing quote
  // falls to the cut.
  expect(read).toThrow(
    /^Invalid "displayName" in app\.json \("Shop x{53}…\): it must be at most 30 characters long\.$/,
  );
});

test('every setting has its default and a stated maximum', () => {
  for (const setting of APP_TEXT_SETTINGS) {
    // readAppTexts doesn't check a default it falls back on, so this holds the defaults to the
    // rules.
    expect(checkAppText(setting, DEFAULT_APP_TEXTS[setting]).ok).toBe(true);
    // 100 more characters pass even the largest maximum, 100, because no default is empty.
    const tooLong = checkAppText(setting, `${DEFAULT_APP_TEXTS[setting]}${'x'.repeat(100)}`);
    expect(tooLong.ok ? 'accepted' : tooLong.reason).toMatch(
      /^must be at most \d+ characters long$/,
    );
  }
});

test('a toast text takes the file name wherever {name} stands', () => {
  expect(withName(DEFAULT_APP_TEXTS.downloadSavedText, 'factura.pdf')).toBe(
    '«factura.pdf» guardado en Descargas',
  );
  // As a replacement string, $& would put the matched {name} back in; the name must go in
  // literally, in both slots.
  expect(withName('{name} / {name}', 'a$&b')).toBe('a$&b / a$&b');
});

// @ and ? are escaped only as the first character, so 'mid@dle?' stays as it is.
test.each([
  ["Café d'Été & Co", "Café d\\'Été & Co"],
  ['Say "hi"', 'Say \\"hi\\"'],
  ['back\\slash', 'back\\\\slash'],
  ['@string/other', '\\@string/other'],
  ['?attr', '\\?attr'],
  ['mid@dle?', 'mid@dle?'],
  ['Velorin', 'Velorin'],
])('%j is written into a string resource as %j', (value, resource) => {
  expect(androidStringResource(value)).toBe(resource);
});
