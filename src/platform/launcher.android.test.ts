/*
 * Checks what the launcher hands to `Linking.openURL`, in which order, and how it fails. Each row
 * names the addresses the mocked system accepts, then the exact calls expected, so an extra
 * attempt fails the test as surely as a missing one.
 */
import { Linking } from 'react-native';

import { launcher } from './launcher';

const openURL = jest.mocked(Linking.openURL);

/** The system takes exactly the addresses in `installed`, as startActivity would. */
function systemWith(...installed: string[]) {
  // Drops the calls of the row before as well as its implementation, because the test compares the
  // full call list.
  openURL.mockReset();
  openURL.mockImplementation(async url => {
    if (!installed.includes(url)) throw new Error(`Could not open URL '${url}': No Activity found`);
  });
}

const scan = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
const shop =
  'intent://item/7#Intent;scheme=shop;package=com.example.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F7;end';

// The columns are title, address, accepted addresses, expected attempts, and a part of the error
// message or null for success. The refused rows list their own address as accepted, so nothing but
// the check before the hand-off can stop them.
test.each<[string, string, string[], string[], string | null]>([
  [
    'a plain address goes out as it is',
    'mailto:a@example.com',
    ['mailto:a@example.com'],
    ['mailto:a@example.com'],
    null,
  ],
  ['an intent goes to its target', scan, ['zxing://scan/'], ['zxing://scan/'], null],
  [
    'without the target app, the web fallback',
    shop,
    ['https://shop.example/7'],
    ['shop://item/7', 'https://shop.example/7'],
    null,
  ],
  [
    'without a web fallback, the package in the store',
    scan,
    ['market://details?id=com.example.scan'],
    ['zxing://scan/', 'market://details?id=com.example.scan'],
    null,
  ],
  [
    'nothing takes any of them',
    shop,
    [],
    ['shop://item/7', 'https://shop.example/7', 'market://details?id=com.example.shop'],
    `No application can open ${shop}`,
  ],
  [
    'an intent that names nothing openable',
    'intent://x#Intent;scheme=file;end',
    [],
    [],
    'names no scheme, fallback or package',
  ],
  ...[
    'file:///sdcard/Download/a.pdf',
    'CONTENT://com.example.provider/x',
    'javascript:alert(1)',
  ].map((address): [string, string, string[], string[], string] => [
    `${address.split(':')[0]} is refused before the hand-off`,
    address,
    [address],
    [],
    'is local data or a script',
  ]),
  [
    'a plain address nothing takes',
    'tel:+34600000000',
    [],
    ['tel:+34600000000'],
    "Could not open URL 'tel:+34600000000'",
  ],
])('%s', async (_, address, installed, tried, failure) => {
  systemWith(...installed);
  const launched = launcher.launch(address);
  if (failure === null) await expect(launched).resolves.toBeUndefined();
  else await expect(launched).rejects.toThrow(failure);
  expect(openURL.mock.calls).toEqual(tried.map(url => [url]));
});
