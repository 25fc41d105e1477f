/*
 * Covers the app's name and texts in two parts: values that break a rule and must fail, and valid
 * values that should or should not bring the warning about default Spanish words. The second part
 * also checks where in the report the warning lands, as that tells the owner whether release will
 * go on.
 */
import { diagnose, report } from './index';
import { type FailingRow, expectFailingLine } from './doctorKit';
import { ROOT, machine, ready } from '../machineKit';

// In the first row the doubled backslash leaves \n inside the JSON, which parses to a real line
// break; the report prints it escaped again, so the finding stays on one line. The third row's 101
// characters are one over the limit.
test.each<FailingRow>([
  [
    'a label on two lines',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "displayName": "Shop\\nNews" }',
      },
    },
    'displayName',
    /app\.json's displayName "Shop\\nNews" must be one line/,
    /at most 30 characters, or leave it out/,
  ],
  [
    'a toast text without the name',
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example", "downloadSavedText": "Saved" }',
      },
    },
    'downloadSavedText',
    /must contain \{name\}/,
    /with \{name\} where the file's name goes/,
  ],
  [
    "a download manager's toast too long",
    {
      ...ready,
      files: {
        ...ready.files,
        [`${ROOT}/app.json`]: `{ "homeDomain": "shop.example", "downloadNeedsPermissionText": "${'x'.repeat(101)}" }`,
      },
    },
    'downloadNeedsPermissionText',
    /must be at most 100 characters long/,
    /at most 100 characters, or leave it out/,
  ],
])('%s fails that line and the run', expectFailingLine);

/**
 * Replaces app.json whole, so a key the row leaves out is really absent and takes its default.
 */
const withAppJson = (json: object) =>
  report(
    diagnose(
      machine({ ...ready, files: { ...ready.files, [`${ROOT}/app.json`]: JSON.stringify(json) } }),
    ),
  ).text;

// The Spanish row repeats most default texts word for word and still expects no warning: what
// counts is that a text is written in app.json, not that it differs. The last row has no
// displayName, and without a name of its own the app may keep the defaults.
test.each<[string, object, RegExp | null]>([
  [
    'an app of its own name with the default words',
    { homeDomain: 'shop.example', displayName: 'Debian Reference' },
    /^ {2}- texts: set offlineText, nothingShownText, retryText, downloadSavedText, downloadFailedText, downloadStartedText, downloadNeedsPermissionText in app\.json in your site's language: "Debian Reference" would show the default Spanish words for them$/m,
  ],
  [
    'one text still missing',
    {
      homeDomain: 'shop.example',
      displayName: 'Shop',
      offlineText: 'Offline',
      nothingShownText: 'Nothing to show',
      retryText: 'Retry',
      downloadSavedText: 'Saved {name}',
      downloadFailedText: 'Not saved: {name}',
      downloadStartedText: 'Downloading',
    },
    /^ {2}- texts: set downloadNeedsPermissionText in app\.json/m,
  ],
  [
    'a Spanish site writing its texts',
    {
      homeDomain: 'shop.example',
      displayName: 'Tienda',
      offlineText: 'Sin conexión a internet',
      nothingShownText: 'No se pudo mostrar la página',
      retryText: 'Reintentar',
      downloadSavedText: '«{name}» guardado en Descargas',
      downloadFailedText: 'No se pudo guardar «{name}»',
      downloadStartedText: 'Descargando',
      downloadNeedsPermissionText: 'No se puede descargar sin permiso.',
    },
    null,
  ],
  ['the app as it always was', { homeDomain: 'shop.example' }, null],
])("texts in the site's language: %s", (_name, json, warning) => {
  const text = withAppJson(json);
  // This also relies on the rest of the machine giving no warning, since any warning with a fix
  // would bring the heading back.
  if (warning === null) {
    expect(text).toMatch(/^ok {4}texts /m);
    expect(text).not.toContain('Before you ship');
    return;
  }
  expect(text).toMatch(/^warn {2}texts /m);
  // Not under the heading of what release refuses: release signs these.
  expect(text).toMatch(
    /^Before you ship \(warnings: npm run release goes on with these\):\n {2}- texts: /m,
  );
  expect(text).not.toContain('refuses to sign');
  expect(text).toMatch(warning);
});
