/*
 * Runs `parseIntentAddress` over a table of addresses and compares the whole result with the
 * expected one. The rows go from complete intents, through ones whose parts are dropped one by
 * one, to addresses that are refused outright. A dropped part turns null by itself and leaves the
 * others standing, while a refused address gives null in place of the object.
 */
import { parseIntentAddress, type IntentTarget } from './intentAddress';

/**
 * An intent that was read but names nothing usable, which is not the same as a null result: the
 * launcher opens an address with a null result as it is, but throws for this one. Rows spread it
 * and override the part they expect.
 */
const none: IntentTarget = { target: null, packageName: null, fallback: null };

test.each<[string, string, IntentTarget | null]>([
  [
    'scheme and package',
    'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scan;end',
    { target: 'zxing://scan/?mode=qr', packageName: 'com.example.scan', fallback: null },
  ],
  [
    'percent-encoded http(s) fallback',
    'intent://open/item/7#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fitem%2F7;end',
    { target: 'shop://open/item/7', packageName: null, fallback: 'https://shop.example/item/7' },
  ],
  ['upper-case scheme', 'intent://x#Intent;scheme=MyApp;end', { ...none, target: 'myapp://x' }],
  [
    'data without slashes',
    'intent:+34600000000#Intent;scheme=tel;end',
    { ...none, target: 'tel:+34600000000' },
  ],
  [
    'action, category, component and extras are dropped',
    'intent://x#Intent;scheme=app;action=android.intent.action.CALL;category=android.intent.category.DEFAULT;component=com.evil/.Steal;i.count=3;end',
    { ...none, target: 'app://x' },
  ],
  [
    'package and scheme after SEL belong to the selector',
    'intent://x#Intent;scheme=app;SEL;scheme=evil;package=com.evil.app;end',
    { ...none, target: 'app://x' },
  ],
  [
    'no scheme: only the fallback and package are left',
    'intent://x#Intent;package=com.example.app;S.browser_fallback_url=http%3A%2F%2Fexample.com%2F;end',
    { target: null, packageName: 'com.example.app', fallback: 'http://example.com/' },
  ],
  ['another intent as target', 'intent://x#Intent;scheme=intent;end', none],
  [
    'local files and content as targets',
    'intent:///sdcard/secret.txt#Intent;scheme=file;end',
    none,
  ],
  ['content as target', 'intent://com.example.provider/x#Intent;scheme=content;end', none],
  ['a script as target', 'intent:alert(1)#Intent;scheme=javascript;end', none],
  ['malformed scheme', 'intent://x#Intent;scheme=a%20b;end', none],
  [
    'fallback that is not http(s)',
    'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
    none,
  ],
  ['malformed package', 'intent://x#Intent;package=../../evil;end', none],
  [
    'broken percent-encoding',
    'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
    {
      ...none,
      target: 'app://x',
    },
  ],
  [
    'empty data',
    'intent:#Intent;scheme=app;package=com.example.app;end',
    {
      ...none,
      packageName: 'com.example.app',
    },
  ],
  ['no intent part', 'intent://x', null],
  ['old form without #Intent;', 'intent://x#action=VIEW;end', null],
  ['no end', 'intent://x#Intent;scheme=app', null],
  ['another scheme', 'https://example.com/#Intent;scheme=app;end', null],
])('%s: %s', (_, address, expected) => {
  // Comparing the whole object also catches a part that should have been dropped, such as a
  // package read from the selector.
  expect(parseIntentAddress(address)).toEqual(expected);
});
