import {
  CHAIN_MS,
  guardStep,
  INITIAL_GUARD,
  type FrameFlags,
  type GuardEvent,
  type GuardState,
} from './navigationGuard';
import { createNavigationRule } from './navigationPolicy';

const { decide } = createNavigationRule('velorin.test');

type Kind = GuardEvent['kind'];
/** One report: its kind, its address, its time (ms) and, for a request, the patched Java's flags. */
type Report = readonly [kind: Kind, url: string, at: number, flags?: FrameFlags];

const HOME = 'https://velorin.test/';
const LIBRARY = undefined;
const TAP: FrameFlags = { isRedirect: false, isTopFrame: true };
const HOP: FrameFlags = { isRedirect: true, isTopFrame: true };
const FRAME: FrameFlags = { isRedirect: false, isTopFrame: false };

/** The reports in order, from a view that shows the home page; what was handed off, and the state at the end. */
function run(reports: readonly Report[], start: GuardState = onHome()) {
  let state = start;
  const handedOff: string[] = [];
  const steps = reports.map(([kind, url, at, flags = {}]) => {
    const event = { kind, url, decision: decide(url), at, flags } as GuardEvent;
    const next = guardStep(state, event);
    state = next.state;
    if (next.handOff !== null) handedOff.push(next.handOff);
    return next;
  });
  return { handedOff, state, steps };
}

function onHome(): GuardState {
  return guardStep(INITIAL_GUARD, { kind: 'commit', url: HOME, decision: decide(HOME), at: 0 })
    .state;
}

describe('one hand-off per navigation', () => {
  test.each<[what: string, reports: Report[], handedOff: string[]]>([
    ['a foreign address', [['request', 'https://a.example/', 1000]], ['https://a.example/']],
    [
      'library Java: a different address within the window is a hop',
      [
        ['request', 'https://a.example/', 1000, LIBRARY],
        ['request', 'https://b.example/', 1000 + CHAIN_MS - 1, LIBRARY],
      ],
      ['https://a.example/'],
    ],
    [
      'library Java: after the window it is a navigation of its own',
      [
        ['request', 'https://a.example/', 1000],
        ['request', 'https://b.example/', 1000 + CHAIN_MS],
      ],
      ['https://a.example/', 'https://b.example/'],
    ],
    [
      'library Java: each hop renews the window',
      [
        ['request', 'https://a.example/', 1000],
        ['request', 'https://b.example/', 2500],
        ['request', 'https://c.example/', 4000],
      ],
      ['https://a.example/'],
    ],
    [
      'patched Java: a new tap within the window is handed off',
      [
        ['request', 'https://a.example/', 1000, TAP],
        ['request', 'https://b.example/', 1001, TAP],
      ],
      ['https://a.example/', 'https://b.example/'],
    ],
    [
      'patched Java: a redirect hop is not, however late',
      [
        ['request', 'https://a.example/', 1000, TAP],
        ['request', 'https://b.example/', 1000 + 10 * CHAIN_MS, HOP],
      ],
      ['https://a.example/'],
    ],
    [
      "patched Java: a frame's own navigation in between leaves the chain open",
      [
        ['request', 'https://a.example/', 1000, TAP],
        ['request', 'https://velorin.test/frame', 1100, FRAME],
        ['request', 'https://b.example/', 1200, HOP],
      ],
      ['https://a.example/'],
    ],
    [
      'patched Java: a window and the navigation of the same tap',
      [
        ['window', 'https://a.example/', 1000],
        ['request', 'https://a.example/', 1010, TAP],
      ],
      ['https://a.example/'],
    ],
    [
      'an unparseable address starts no chain',
      [
        ['request', 'https://', 1000],
        ['request', 'https://a.example/', 1500],
      ],
      ['https://a.example/'],
    ],
    [
      'a home address after a hand-off is no hop of it',
      [
        ['request', 'https://a.example/', 1000],
        ['request', 'https://velorin.test/next', 1100],
        ['commit', 'https://velorin.test/next', 1200],
        ['request', 'https://b.example/', 1300],
      ],
      ['https://a.example/', 'https://b.example/'],
    ],
    [
      'the commit of an address handed off, however late',
      [
        ['request', 'https://a.example/', 1000],
        ['commit', 'https://a.example/', 1000 + 10 * CHAIN_MS],
      ],
      ['https://a.example/'],
    ],
    [
      'an address the patched Java stopped',
      [['stopped', 'https://pay.example/', 1000]],
      ['https://pay.example/'],
    ],
    [
      'a home window is loaded, not handed off',
      [['window', 'https://www.velorin.test/', 1000]],
      [],
    ],
    [
      'a home http address is upgraded, not handed off',
      [['request', 'http://velorin.test/a', 1000]],
      [],
    ],
  ])('%s', (_, reports, handedOff) => {
    expect(run(reports).handedOff).toEqual(handedOff);
  });
});

test.each<[what: string, url: string, allow: boolean, load: string | null]>([
  ['a home page loads', 'https://www.velorin.test/a', true, null],
  [
    'a home http page: its https form instead',
    'http://velorin.test/a?b#c',
    false,
    'https://velorin.test/a?b#c',
  ],
  ['a foreign page is refused', 'https://a.example/', false, null],
  ['an unparseable address is refused', 'https://', false, null],
])('the engine is answered: %s', (_, url, allow, load) => {
  const [step] = run([['request', url, 1000]]).steps;
  expect([step.allow, step.load]).toEqual([allow, load]);
});

test('before a handler is installed nothing loads, and nothing is handed off', () => {
  const step = guardStep(INITIAL_GUARD, {
    kind: 'request',
    url: HOME,
    decision: null,
    at: 0,
    flags: {},
  });
  expect([step.allow, step.load, step.handOff]).toEqual([false, null, null]);
});

test.each([
  ['a foreign hop', 'https://a.example/'],
  ['an unparseable hop', 'https://'],
])('%s refused before any page committed is reported finished; after one, not', (_, url) => {
  const first = run([['request', url, 1000]], INITIAL_GUARD).steps[0];
  const later = run([['request', url, 1000]]).steps[0];
  expect([first.finished, later.finished]).toEqual([true, false]);
});

describe('the foreign-page cover', () => {
  test.each<[what: string, reports: Report[], hidden: boolean, showsHome: boolean]>([
    ['a home page', [], false, true],
    ['a foreign page commits', [['commit', 'https://a.example/', 1000]], true, false],
    [
      'until a home page commits',
      [
        ['commit', 'https://a.example/', 1000],
        ['commit', HOME, 1100],
      ],
      false,
      true,
    ],
    ['a blank page counts as foreign', [['commit', 'about:blank', 1000]], true, false],
    ['a request alone changes nothing', [['request', 'https://a.example/', 1000]], false, true],
  ])('%s', (_, reports, hidden, showsHome) => {
    const { state } = run(reports);
    expect([state.hidden, state.showsHome]).toEqual([hidden, showsHome]);
  });

  test('a foreign commit is stopped and taken back; a home one is not', () => {
    const { steps } = run([
      ['commit', 'https://a.example/', 1000],
      ['commit', HOME, 1100],
    ]);
    expect(steps.map(step => step.stop)).toEqual([true, false]);
  });
});
