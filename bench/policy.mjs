/**
 * Navigation policy throughput over a corpus of generated addresses, beside
 * bare WHATWG parsing of the same corpus with the same parser. Prints
 * figures only; there are no thresholds. Run with `npm run bench:policy` (bench/run.mjs bundles it).
 */
import { URL as WhatwgURL } from 'react-native-url-polyfill';

import { createNavigationRequestHandler } from '../src/policy/navigationPolicy';

const HOME = 'velorin.test';
const CORPUS_SIZE = 10_000;
const ROUNDS = 9;

/** mulberry32: the same corpus on every run. */
/** @param {number} seed */
function random(seed) {
  // The state lives in this closure and advances with each call; `| 0` keeps it a 32-bit integer.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2 to the 32nd gives a number from 0 up to
    // but not including 1, so an index scaled by a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {number} size */
function corpus(size) {
  // All the makers below draw from this one sequence, so adding, removing or reordering a draw
  // changes the addresses that follow, and figures from before and after are no longer of the same
  // corpus.
  const next = random(20240611);
  /** @type {<T>(items: readonly T[]) => T} */
  const pick = items => items[Math.floor(next() * items.length)];
  const int = (/** @type {number} */ max) => Math.floor(next() * max);
  const words = ['es', 'en', 'tienda', 'producto', 'blog', 'cuenta', 'pedido', 'ayuda', 'buscar'];
  // Zero to four segments, some with a number, such as "blog/pedido-4821"; with zero the path is
  // empty.
  const path = () =>
    Array.from({ length: int(5) }, () => pick(words) + (next() < 0.3 ? `-${int(9999)}` : '')).join(
      '/',
    );
  const token = (/** @type {number} */ length) =>
    Array.from({ length }, () => pick([...'abcdefghijklmnopqrstuvwxyz0123456789_-'])).join('');
  // Half the addresses have no query. For the others the whole list is built before one entry is
  // picked, so the long token (60 to 259 characters) uses up its draws even when it is not chosen.
  const query = () =>
    next() < 0.5
      ? ''
      : `?${pick(['utm_source=newsletter&utm_medium=email', `id=${int(1e6)}`, `q=${pick(words)}+${pick(words)}`, `fbclid=${token(60 + int(200))}`])}`;
  const fragment = () => (next() < 0.2 ? `#${pick(words)}` : '');
  const homeHost = () =>
    next() < 0.5 ? HOME : `${pick(['www', 'm', 'shop', 'api', 'cdn', 'a.b'])}.${HOME}`;
  // The last two hosts resemble the home domain without belonging to it: one ends with its text
  // but has no dot before it, the other begins with it.
  const foreignHost = () =>
    pick([
      'www.google.com',
      'maps.google.com',
      'play.google.com',
      'youtube.com',
      'www.facebook.com',
      'x.com',
      'wa.me',
      'cdn.jsdelivr.net',
      'login.example-idp.com',
      'evilvelorin.test',
      'velorin.test.example.com',
    ]);
  /** @type {ReadonlyArray<[number, () => string]>} */
  const kinds = [
    [45, () => `https://${homeHost()}/${path()}${query()}${fragment()}`],
    [35, () => `https://${foreignHost()}/${path()}${query()}${fragment()}`],
    [
      8,
      () =>
        pick([
          'mailto:hola@velorin.test?subject=Pedido',
          'tel:+34600000000',
          'sms:+34600000000',
          `whatsapp://send?text=${token(30)}`,
          'about:blank',
          'javascript:void(0)',
        ]),
    ],
    [
      5,
      () =>
        `intent://scan/${token(8)}#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F${token(6)};end`,
    ],
    [
      5,
      () =>
        pick([
          `https://${HOME}@evil.example/${path()}`,
          `https://evil.example\\@${HOME}/`,
          `https://VELORIN.TEST/${path()}`,
          `https://velorin%2Etest/${path()}`,
          'https://velorin.t\u0435st/',
          'http://0x7f.1/',
          'https://[::1]:8443/',
        ]),
    ],
    [
      2,
      () =>
        pick(['', 'not a url', 'https://', 'https://exa mple.com/', 'https://velorin.test:99999/']),
    ],
  ];
  const total = kinds.reduce((sum, [weight]) => sum + weight, 0);
  return Array.from({ length: size }, () => {
    // Each weight is taken off the roll until it falls below zero. The weights add up to 100, so a
    // roll of 82.4 goes to 37.4, then 2.4, then -5.6, and the third kind makes the address.
    let roll = next() * total;
    for (const [weight, make] of kinds) {
      roll -= weight;
      if (roll < 0) return make();
    }
    return kinds[0][1]();
  });
}

/**
 * Best of several rounds for each runner, in operations per second. The
 * runners take turns round by round, so that a slow spell of the machine
 * (or a collection) does not fall on one of them only.
 */
async function rates(runners, addresses) {
  const best = runners.map(() => Infinity);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, run] of runners.entries()) {
      const start = process.hrtime.bigint();
      // Synchronous runners are awaited too, which costs them one microtask per round, not one per
      // address.
      await run(addresses);
      // The shortest round is kept, since interference from the machine can only add time.
      // Nanoseconds become seconds here.
      best[i] = Math.min(best[i], Number(process.hrtime.bigint() - start) / 1e9);
    }
  }
  return best.map(seconds => addresses.length / seconds);
}

/**
 * Collects something from every result, so the engine cannot treat the measured work as unused and
 * drop it.
 */
let sink = 0;

async function main() {
  const addresses = corpus(CORPUS_SIZE);
  // The launcher does nothing, so a decision that hands an address to another app opens nothing
  // and adds almost no time.
  const handler = createNavigationRequestHandler({
    homeDomain: HOME,
    launcher: { launch: async () => {} },
  });

  // Some addresses of the corpus do not parse, so the cost of throwing and catching is part of
  // this baseline.
  const parse = list => {
    for (const address of list) {
      try {
        sink += new WhatwgURL(address).hostname.length;
      } catch {
        sink += 1;
      }
    }
  };
  const decideAtOnce = list => {
    for (const address of list) sink += handler.decide(address).kind.length;
  };
  // Awaits address by address, so the figure includes the promise that each decision costs on top
  // of the rule itself.
  const decide = async list => {
    for (const address of list) sink += (await handler(address)).length;
  };

  // Warm-up, so that every figure is of compiled code.
  parse(addresses);
  decideAtOnce(addresses);
  await decide(addresses);

  const [parses, immediate, decisions] = await rates([parse, decideAtOnce, decide], addresses);

  let worst = { ms: 0, address: '', decision: 'prevent' };
  /** @type {number[]} */
  const times = [];
  // A separate pass, because reading the clock around each decision would weigh on the throughput
  // figures above.
  for (const address of addresses) {
    const start = process.hrtime.bigint();
    const decision = await handler(address);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    times.push(ms);
    if (ms > worst.ms) worst = { ms, address, decision };
  }
  times.sort((a, b) => a - b);
  // Reads a rank from the sorted times: with 10,000 of them, 0.999 gives index 9,990. The upper
  // bound keeps a p of 1 inside the array.
  const percentile = (/** @type {number} */ p) =>
    times[Math.min(times.length - 1, Math.floor(p * times.length))];

  const fmt = (/** @type {number} */ n) => Math.round(n).toLocaleString('en-US');
  console.log(
    `corpus: ${addresses.length} addresses, best of ${ROUNDS} rounds, Node ${process.version}`,
  );
  console.log(`bare WHATWG parsing (react-native-url-polyfill): ${fmt(parses)} parses/s`);
  // Both ratios are decisions per parse: 0.50 means that deciding takes twice as long as bare
  // parsing.
  console.log(
    `synchronous rule (the handler's decide):         ${fmt(immediate)} decisions/s  ratio ${(immediate / parses).toFixed(2)}`,
  );
  console.log(
    `navigation-request handler (awaited):            ${fmt(decisions)} decisions/s  ratio ${(decisions / parses).toFixed(2)}`,
  );
  console.log(
    `single handler decision: median ${percentile(0.5).toFixed(4)} ms, p99 ${percentile(0.99).toFixed(4)} ms, p99.9 ${percentile(0.999).toFixed(4)} ms`,
  );
  console.log(
    `worst single decision: ${worst.ms.toFixed(4)} ms (${worst.decision}) for ${JSON.stringify(worst.address.slice(0, 120))}`,
  );
  // Lengths only add up from zero, so this does not print; the comparison is there to read sink
  // after the work.
  if (sink === -1) console.log('');
}

void main();
