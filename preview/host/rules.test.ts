/*
 * Runs the engine's pure decision and header functions on hand-built values, with no browser
 * involved. The request cases start from one complete paused request and change the fields that
 * matter, first for the web view and then for the main frame. The header cases pass a list in and
 * compare what comes back, where null stands for a response to be passed on as it is.
 */
import {
  downloadHeaders,
  NO_SCRIPTS,
  requestAction,
  webViewHeaders,
  withoutFrameAncestors,
  type PausedRequest,
} from './rules';

/**
 * The baseline is a page-started GET on its first hop and yields 'submit' by itself, so a row that
 * expects 'continue' or 'refuse' owes that answer to the fields it changes.
 */
const webViewDocument: PausedRequest = {
  inMainFrame: false,
  inWebView: true,
  isDocument: true,
  forShell: false,
  shellShown: true,
  laterHop: false,
  method: 'GET',
  navigation: { type: 'differentDocument', own: false },
};

describe('requestAction', () => {
  // These rows pin the order of the checks as well as the outcomes. The shell's origin is tested
  // first, and laterHop before the navigation: a load with own true gets 'continue' on its first
  // request but 'submit' on a redirect hop.
  test.each<[string, Partial<PausedRequest>, ReturnType<typeof requestAction>]>([
    ['a navigation the page starts', {}, 'submit'],
    ['a POST form the page sends', { method: 'POST' }, 'submit'],
    [
      'the app\u2019s own load',
      { navigation: { type: 'differentDocument', own: true } },
      'continue',
    ],
    [
      'a redirect hop of the app\u2019s own load, marked or not',
      { laterHop: true, navigation: { type: 'differentDocument', own: true } },
      'submit',
    ],
    [
      'a redirect hop of a reload',
      { laterHop: true, navigation: { type: 'reload', own: false } },
      'submit',
    ],
    [
      'a redirect hop of going back',
      { laterHop: true, navigation: { type: 'historyDifferentDocument', own: false } },
      'submit',
    ],
    ['a redirect hop of a page navigation', { laterHop: true }, 'submit'],
    ['the shell\u2019s address in the web view', { forShell: true }, 'refuse'],
    [
      'an asset of the shell\u2019s origin fetched by the page',
      { forShell: true, isDocument: false },
      'refuse',
    ],
    [
      'the shell\u2019s address in an embedded frame',
      { forShell: true, inWebView: false },
      'refuse',
    ],
    ['a download link, with no navigation behind it', { navigation: undefined }, 'submit'],
    ['a reload', { navigation: { type: 'reload', own: false } }, 'continue'],
    [
      'a reload of a page that came from a form',
      { method: 'POST', navigation: { type: 'reload', own: false } },
      'refuse',
    ],
    ['going back', { navigation: { type: 'historyDifferentDocument', own: false } }, 'continue'],
    ['a document of an embedded frame', { inWebView: false }, 'continue'],
    ['a sub-resource of the page', { isDocument: false }, 'continue'],
  ])('%s', (_, change, action) => {
    // The change is spread last so that it wins even when it sets a field to undefined; the
    // download row removes the baseline's navigation that way.
    expect(requestAction({ ...webViewDocument, ...change })).toBe(action);
  });

  // shellShown stays true from the baseline, so the row for the first shell load has to turn it
  // off. The asset row leaves it on, because the flag limits the shell's document and not its
  // scripts or font.
  const mainFrame = { ...webViewDocument, inMainFrame: true, inWebView: false };
  test.each<[string, Partial<PausedRequest>, ReturnType<typeof requestAction>]>([
    ['the shell page itself, once', { forShell: true, shellShown: false }, 'serve-shell'],
    ['an asset of the shell', { forShell: true, isDocument: false }, 'serve-shell'],
    ['the shell address again, from a framed page', { forShell: true }, 'refuse'],
    ['a framed page taking over the window', {}, 'keep-shell'],
    ['anything but the shell before it is shown', { shellShown: false }, 'refuse'],
  ])('main frame: %s', (_, change, action) => {
    expect(requestAction({ ...mainFrame, ...change })).toBe(action);
  });
});

describe('webViewHeaders', () => {
  const page = [
    { name: 'Content-Type', value: 'text/html' },
    { name: 'Set-Cookie', value: 'a=1' },
  ];

  // Scripts have to be on for this case: with them off a header is always added, and the result is
  // never null.
  test('a page that allows framing is passed on unchanged', () => {
    expect(webViewHeaders(page, { scriptsEnabled: true })).toBeNull();
  });

  test('X-Frame-Options goes, in any spelling, and nothing else', () => {
    expect(
      webViewHeaders([...page, { name: 'x-frame-options', value: 'DENY' }], {
        scriptsEnabled: true,
      }),
    ).toEqual(page);
  });

  test('frame-ancestors goes from the policy; the rest of the policy stays', () => {
    // Two policies for two outcomes: the first loses one directive and is rewritten, the second
    // has nothing left and is dropped whole. Four headers go in and three come out, none with an
    // empty value.
    const headers = [
      ...page,
      { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'" },
      { name: 'Content-Security-Policy', value: "frame-ancestors 'self'" },
    ];
    expect(webViewHeaders(headers, { scriptsEnabled: true })).toEqual([
      ...page,
      { name: 'Content-Security-Policy', value: "default-src 'self'" },
    ]);
  });

  // The extra policy is a header of its own, after the page's. Browsers enforce all the policies
  // they receive, so a laxer one from the page cannot undo it.
  test('with scripts off, every page gets a policy without scripts', () => {
    expect(webViewHeaders(page, { scriptsEnabled: false })).toEqual([...page, NO_SCRIPTS]);
  });

  // An empty result tells webViewHeaders to drop the header. In the third row the comma separates
  // two policies, and the emptied one leaves no stray comma behind; the last row shows that the
  // directive's name must match whole, not as a prefix.
  test.each([
    ["frame-ancestors 'none'", ''],
    [
      "script-src 'self'; FRAME-ANCESTORS https://a.example; img-src *",
      "script-src 'self'; img-src *",
    ],
    ["frame-ancestors 'none', script-src 'self'", "script-src 'self'"],
    ['frame-ancestors-extra x; img-src *', 'frame-ancestors-extra x; img-src *'],
  ])('withoutFrameAncestors(%j) is %j', (policy, rest) => {
    expect(withoutFrameAncestors(policy)).toBe(rest);
  });
});

describe('downloadHeaders', () => {
  const type = (value: string) => ({ name: 'Content-Type', value });
  test.each([
    ['a PDF', [type('application/pdf')], 'attachment'],
    ['a PDF with parameters', [type('Application/PDF; charset=binary')], 'attachment'],
    [
      'a PDF to show inline, by name',
      [type('application/pdf'), { name: 'content-disposition', value: 'inline; filename="a.pdf"' }],
      'attachment; filename="a.pdf"',
    ],
  ])('%s becomes a download, its name kept', (_, headers, disposition) => {
    const out = downloadHeaders(headers)!;
    // The filter ignores case, so an original lower-case header left beside the new one would fail
    // this: exactly one disposition may remain. For the third row, "inline" is cut off and the
    // rest, from the semicolon on, follows "attachment".
    expect(out.filter(h => /content-disposition/i.test(h.name))).toEqual([
      { name: 'Content-Disposition', value: disposition },
    ]);
    // Relies on each row above listing its Content-Type first.
    expect(out).toContainEqual(headers[0]);
  });

  // Each row is a list of arguments, hence the extra brackets; the last one passes an empty header
  // list, whose type is '' and so not one to download.
  test.each([[[type('text/html; charset=utf-8')]], [[type('image/png')]], [[]]])(
    'a page the phone shows is left as it is: %j',
    headers => {
      expect(downloadHeaders(headers)).toBeNull();
    },
  );
});
