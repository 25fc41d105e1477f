/**
 * The phone's form guard (src/platform/webView/pageScripts/formGuard.page.js, as
 * the Android web view runs it) in real Chromium: the demo site's pages are
 * the top document, as on the phone, and the guard is installed before
 * their scripts, with a stand-in for the component's bridge that records
 * what it is sent.
 */
import type { Page, Request } from 'playwright-core';

import { formGuardScript, foreignFormAddress } from '../src/platform/webView/formGuard';
import { CASES_HOME_DOMAIN, cases, launchedOf } from '../src/policy/navigationPolicy.cases';
import { launchBareChromium, type BareChromium } from './host/bareChromium';
import { pause, posted, QUIET_MS, recordBridge } from './e2eKit';

/**
 * The value is arbitrary, but the guard must be installed and its reports read with the same one;
 * otherwise they come back as null.
 */
const TOKEN = 'token-of-this-load';
const FORMS = 'https://velorin.test/forms-away.html';

let bare: BareChromium;

beforeAll(async () => {
  bare = await launchBareChromium({
    homeDomain: CASES_HOME_DOMAIN,
    // Another site's name reaches the same server, which answers it 421:
    // a submission that got through is seen, whatever it carried.
    alsoToSite: ['elsewhere.example'],
  });
});
afterAll(() => bare?.close());

interface Tab {
  readonly page: Page;
  /** Document requests sent, in order: what left the page. */
  readonly sent: Array<{ url: string; method: string; body: string | null }>;
  /** Addresses the guard reported, read through the app's own reader. */
  reported(): Promise<Array<string | null>>;
}

/**
 * Opens a page of its own with the bridge and the guard in place, and returns it with an empty
 * request list. The browser is shared by the whole file; the caller closes the page.
 */
async function openTab(url: string): Promise<Tab> {
  const page = await bare.browser.newPage();
  const sent: Tab['sent'] = [];
  page.on('request', (request: Request) => {
    // Images, scripts and styles are left out: only a document request shows that a form was
    // submitted. Requests of a popup belong to the popup's own page and would not appear here.
    if (request.resourceType() === 'document') {
      sent.push({ url: request.url(), method: request.method(), body: request.postData() });
    }
  });
  await recordBridge(page);
  // An init script runs in documents created after it is added, so this has to come before goto.
  await page.addInitScript(formGuardScript(CASES_HOME_DOMAIN, TOKEN));
  await page.goto(url);
  // The goto above made a document request itself. The array is emptied in place because the
  // listener and the returned tab share it; a new array would no longer be filled.
  sent.length = 0;
  return {
    page,
    sent,
    // Messages that the reader does not accept stay in the list as null, so an unexpected one
    // still shows in a comparison.
    reported: async () => (await posted(page)).map(data => foreignFormAddress(data, TOKEN)),
  };
}

describe('forms sending the page to another site', () => {
  let tab: Tab;
  beforeAll(async () => {
    tab = await openTab(FORMS);
    // The mark lives on the window object and goes with the document, so finding it later rules
    // out even a reload of the same address.
    await tab.page.evaluate(() => Object.assign(window, { velorinMark: 1 }));
  });
  afterAll(() => tab?.page.close());

  // All on one page: it must still be the same document after each of them.
  test.each([
    ['a POST form', '#away-post-submit', 'https://elsewhere.example/pay'],
    [
      'a GET form, with its fields as the query',
      '#away-get-submit',
      'https://elsewhere.example/search?q=velorin',
    ],
    ['a form targeting _top', '#away-top-submit', 'https://elsewhere.example/sign-in'],
    [
      "a home form's button with a foreign formaction",
      '#away-formaction-submit',
      'https://elsewhere.example/pay',
    ],
    [
      'form.submit(), past an input named "action"',
      '#away-script-submit',
      'https://elsewhere.example/pay',
    ],
    ['form.requestSubmit()', '#away-request-submit', 'https://elsewhere.example/pay'],
    ['a form to another site over http', '#away-http-submit', 'http://elsewhere.example/pay'],
  ])('%s is stopped and reported once', async (_, button, address) => {
    // Reports pile up on the shared page, so each case looks only at those added after this count.
    const before = (await tab.reported()).length;
    await tab.page.click(button);
    await pause(QUIET_MS);

    // Comparing the whole slice checks address and number together: a second report, even an
    // unreadable one, would make it longer. For the GET form the field has to be in the address
    // already, as `?q=velorin`.
    expect((await tab.reported()).slice(before)).toEqual([address]);
    // The list is not emptied between the cases, so a request that slipped out late in an earlier
    // one fails here too.
    expect(tab.sent).toEqual([]);
    expect(tab.page.url()).toBe(FORMS);
    expect(await tab.page.evaluate(() => (window as { velorinMark?: number }).velorinMark)).toBe(1);
  });
});

describe('forms of the site', () => {
  let tab: Tab;
  // A new tab for each test, since a form that goes through replaces the page.
  beforeEach(async () => {
    tab = await openTab(FORMS);
  });
  afterEach(() => tab?.page.close());

  test('a POST to the site goes through with its method and body', async () => {
    await tab.page.click('#home-post-submit');
    // The click may return before the answer is shown; this element exists once the site has
    // answered the POST.
    await tab.page.locator('#form-result[data-method="POST"]').waitFor();

    expect(await tab.page.locator('#form-result dd').allInnerTexts()).toEqual([
      'Ada',
      'Hello from the site',
    ]);
    // The full list is compared, so the form was sent exactly once. The body is form-encoded,
    // which is why the spaces appear as plus signs.
    expect(tab.sent).toEqual([
      {
        url: 'https://velorin.test/form',
        method: 'POST',
        body: 'name=Ada&message=Hello+from+the+site',
      },
    ]);
    expect(await tab.reported()).toEqual([]);
  });

  // The button has a name and value of its own, so `speed=express` in the body shows that the
  // pressed button was sent along. form.submit() has no submitting button, hence the last row
  // expects `name=Ada` alone.
  const send = '<button id="go" name="speed" value="express">Send</button>';
  test.each([
    ["the form's target", '<form target="_blank">', send, 'name=Ada&speed=express'],
    [
      "the button's formtarget",
      '<form>',
      '<button id="go" name="speed" value="express" formtarget="_blank">Send</button>',
      'name=Ada&speed=express',
    ],
    ['<base target>', '<base target="_blank"><form>', send, 'name=Ada&speed=express'],
    ['a named new window', '<form target="checkout">', send, 'name=Ada&speed=express'],
    [
      'form.requestSubmit(button)',
      '<form target="_blank">',
      '<button id="express" name="speed" value="express">Send</button>' +
        '<button id="go" type="button" onclick="this.form.requestSubmit(this.form.express)">Script</button>',
      'name=Ada&speed=express',
    ],
    [
      'form.submit()',
      '<form target="_blank">',
      '<button id="go" type="button" onclick="this.form.submit()">Script</button>',
      'name=Ada',
    ],
  ])(
    'a home POST into a new window (%s) is sent in this one, with its button',
    async (_, opening, buttons, body) => {
      // The function runs inside the page, where this file's variables do not exist; the markup
      // has to be passed in as an argument.
      await tab.page.evaluate(
        ([opening, buttons]) => {
          const holder = document.createElement('div');
          // The replace adds method and action to the row's own opening tag: `<form
          // target="_blank">` becomes `<form method="post" action="/form" target="_blank">`. In
          // the `<base>` row it skips the base tag, as only the first `<form` is matched.
          holder.innerHTML = `${opening.replace('<form', '<form method="post" action="/form"')}<input name="name" value="Ada">${buttons}</form>`;
          // append moves the element out of the holder. querySelectorAll returns a fixed list, so
          // moving its members during the loop is fine.
          for (const base of holder.querySelectorAll('base')) document.head.append(base);
          document.body.append(holder);
        },
        [opening, buttons],
      );
      // Listening starts before the click, or a window opened by it could be missed.
      const popups: string[] = [];
      tab.page.on('popup', popup => popups.push(popup.url()));
      await tab.page.click('#go');
      // Waits in this tab: had the answer gone to a new window, the element would not appear here
      // and the test would time out.
      await tab.page.locator('#form-result[data-method="POST"]').waitFor({ timeout: 5_000 });

      expect(tab.sent).toEqual([{ url: 'https://velorin.test/form', method: 'POST', body }]);
      expect(tab.page.url()).toBe('https://velorin.test/form');
      expect(popups).toEqual([]);
      expect(await tab.reported()).toEqual([]);
    },
  );

  test('a home POST into a new window that the page sends itself keeps its target', async () => {
    await tab.page.evaluate(() => {
      const holder = document.createElement('div');
      // The inline handler cancels the submission, as a page does that sends its form by script.
      holder.innerHTML =
        '<form id="own" method="post" action="/form" target="_blank" onsubmit="event.preventDefault()">' +
        '<button id="go">Send</button></form>';
      document.body.append(holder);
    });
    await tab.page.click('#go');
    await pause(QUIET_MS);

    // The attribute is still as the page wrote it, so a cancelled submission leaves no change
    // behind on the form.
    expect(await tab.page.locator('#own').getAttribute('target')).toBe('_blank');
    expect(tab.sent).toEqual([]);
  });

  test('form.submit() to a subdomain goes through', async () => {
    await tab.page.click('#home-script-submit');
    await tab.page.waitForURL('https://shop.velorin.test/?item=7');
    // Only address and method are compared. The wait above settles where the page ended up, this
    // list that it took a single GET to get there.
    expect(tab.sent.map(({ url, method }) => [url, method])).toEqual([
      ['https://shop.velorin.test/?item=7', 'GET'],
    ]);
    expect(await tab.reported()).toEqual([]);
  });

  test('a report is read only with the token of its load', async () => {
    await tab.page.click('#away-post-submit');
    // One message is read twice below, so the differing results can come only from the token.
    const [data] = await posted(tab.page);
    expect(foreignFormAddress(data, TOKEN)).toBe('https://elsewhere.example/pay');
    expect(foreignFormAddress(data, 'token-of-another-load')).toBeNull();
  });

  test('run again on its document with a newer token, the guard reports once, with that token', async () => {
    const newer = 'token-of-the-next-load';
    // The init script has already installed the guard here with TOKEN, so this is a second run on
    // the same window.
    await tab.page.evaluate(formGuardScript(CASES_HOME_DOMAIN, newer));
    await tab.page.click('#away-post-submit');
    await pause(QUIET_MS);

    // Reads the recorded messages straight from the page. The local `posted` hides the imported
    // helper for the rest of this test.
    const posted = await tab.page.evaluate(
      () => (window as unknown as { __posted: string[] }).__posted,
    );
    // A leftover listener from the first run would add a second entry: the address again, or null
    // if it still reported with the old token.
    expect(posted.map(data => foreignFormAddress(data, newer))).toEqual([
      'https://elsewhere.example/pay',
    ]);
    expect(tab.sent).toEqual([]);
  });
});

describe('the guard against the policy table, on the engine’s own parser', () => {
  /**
   * Where the engine reads an address otherwise than the policy's parser.
   * The engine maps these hosts (IDNA) before it submits, so it would load
   * the mapped host; the guard judges what will really be loaded.
   */
  const engineMaps: Record<string, { stopped: boolean; reported?: string }> = {
    'fullwidth letters': { stopped: false },
    'percent-encoded fullwidth letter': { stopped: false },
    'ideographic full stop': { stopped: false },
    'soft hyphen': { stopped: false },
    'Unicode subdomain': { stopped: false },
    'Kelvin sign for a K': { stopped: false },
    'fullwidth IPv4': { stopped: true, reported: 'https://127.0.0.1/' },
    'Cyrillic look-alike': { stopped: true, reported: 'https://velorin.xn--tst-rdd/' },
    // Chromium's parser, unlike the standard, keeps a space in a host.
    'space in the host': { stopped: true, reported: 'https://velorin%20.test/' },
    // A form's script address runs in the page; it loads nothing.
    'script address': { stopped: false },
  };

  test('each address of the table as a form action', async () => {
    const tab = await openTab('https://velorin.test/');
    const outcomes = await tab.page.evaluate(
      actions => {
        // This is the live array, which the guard's messages are added to while the loop runs.
        const messages = (window as unknown as { __posted: string[] }).__posted;
        return actions.map(action => {
          const form = document.createElement('form');
          form.method = 'post';
          // setAttribute keeps the table's text as it is, which leaves the parsing to the engine.
          form.setAttribute('action', action);
          document.body.append(form);
          let stopped = false;
          // Runs after the guard, which listens first, at the window.
          form.addEventListener('submit', event => {
            // The guard's verdict must be read before the next line, which cancels the event in
            // any case so that a permitted form does not navigate away in the middle of the table.
            stopped = event.defaultPrevented;
            event.preventDefault();
          });
          const before = messages.length;
          // requestSubmit fires the submit event before it returns, so `stopped` and any message
          // are settled by the next line. form.submit() would skip the event and its listener.
          form.requestSubmit();
          form.remove();
          return { stopped, posted: messages.slice(before) };
        });
      },
      cases.map(([, address]) => address),
    );
    await tab.page.close();

    const got = cases.map(([what], i) => ({
      what,
      stopped: outcomes[i].stopped,
      reported: outcomes[i].posted.map(data => foreignFormAddress(data, TOKEN)),
    }));
    // Without an exception, a form counts as stopped when the policy prevents the address and
    // launches something for it; a prevented address that launches nothing is expected to pass the
    // guard unreported.
    const expected = cases.map(row => {
      const [what, , decision] = row;
      const launched = launchedOf(row);
      const mapped = engineMaps[what];
      const stopped = mapped ? mapped.stopped : decision === 'prevent' && launched !== null;
      const reported = mapped?.reported ?? launched;
      return { what, stopped, reported: stopped ? [reported] : [] };
    });
    // Compared as one list with the row names in it, so a failure shows every differing row at
    // once.
    expect(got).toEqual(expected);
    // Every exception still names a row, so a renamed row cannot hide here.
    expect(Object.keys(engineMaps).filter(what => !cases.some(([w]) => w === what))).toEqual([]);
  });
});
