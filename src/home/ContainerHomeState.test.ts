/*
 * Drives the home screen's state object without rendering, through a harness that supplies a fake
 * platform and controller, a log of the calls made on them and a mock for scheduled layouts. Tests
 * call setUp, then play the platform's part by invoking the delegate's handlers or bringing the
 * app to the foreground, and read the result from the state's fields, the log and the layout
 * count. The order of set-up steps matters throughout, as does tearDown silencing whatever arrives
 * after it.
 */
import appJson from '../../app.json';
import { _ContainerHomeState } from './ContainerHomeState';
import { homeHarness, type ControllerOp } from '../testing/homeKit';

const HOME = `https://${appJson.homeDomain}/`;

/** A promise-like that never settles and remembers whether anyone waited on it. */
function watchedPending() {
  const watched = { waitedOn: false };
  const thenable: PromiseLike<never> = {
    then() {
      watched.waitedOn = true;
      // Returning itself keeps a chained then from failing, so waiting shows up in the flag and
      // not as a TypeError.
      return thenable;
    },
  };
  return { watched, thenable };
}

test('a new state holds its initial values and has touched nothing', () => {
  const { state, log } = homeHarness();
  expect(state._isLoading).toBe(true);
  expect(state._isOffline).toBe(false);
  expect(state._connectivitySubscription).toBeNull();
  expect(state.attached).toBe(false);
  expect(log).toEqual([]);
});

test('set-up runs its steps in order, attached from the start', () => {
  const { state, log, platform, controller } = homeHarness();
  const create = platform.createWebViewController;
  // The spy below is set on this object, so it takes effect only if set-up is handed the same
  // monitor; otherwise storedAtSubscribe stays undefined and the test fails.
  const monitor = platform.connectivityMonitor();
  const subscribe = monitor.subscribe;
  let attachedAtCreate: boolean | undefined;
  let storedAtSubscribe: unknown;
  jest.spyOn(platform, 'createWebViewController').mockImplementation(() => {
    attachedAtCreate = state.attached;
    return create();
  });
  jest.spyOn(monitor, 'subscribe').mockImplementation((...args) => {
    storedAtSubscribe = state._controller;
    return subscribe(...args);
  });

  state.setUp();

  // The delegate has to be in place before the first load, or that load's page reports and
  // navigation requests could be missed.
  expect(log).toEqual([
    'create',
    'setJavaScriptMode unrestricted',
    'setBackgroundColor 0xffffffff',
    'setNavigationDelegate',
    `loadRequest ${HOME}`,
    'subscribe links',
    'initialLink',
    'onForeground',
    'subscribe',
  ]);
  expect(attachedAtCreate).toBe(true);
  expect(storedAtSubscribe).toBe(controller);
  expect(state._connectivitySubscription).not.toBeNull();
  expect(state.attached).toBe(true);
});

// Each controller operation returns something that never settles, so an await on it inside setUp
// would keep the log from reaching 'subscribe'.
test('set-up neither waits for nor catches any operation, and finishes with the first layout ready', () => {
  const handed: Array<ReturnType<typeof watchedPending>['watched']> = [];
  const { state, log, controller } = homeHarness(() => {
    const { watched, thenable } = watchedPending();
    handed.push(watched);
    return thenable;
  });

  state.setUp();

  expect(log.at(-1)).toBe('subscribe');
  expect(state._controller).toBe(controller);
  expect(state._connectivitySubscription).not.toBeNull();
  // One for each of the four controller operations, which proves that the empty list expected next
  // isn't empty for lack of calls.
  expect(handed).toHaveLength(4);
  expect(handed.filter(watched => watched.waitedOn)).toEqual([]);
  expect([state._isLoading, state._isOffline]).toEqual([true, false]);
});

test.each<ControllerOp>([
  'setJavaScriptMode',
  'setBackgroundColor',
  'setNavigationDelegate',
  'loadRequest',
])('a rejecting %s does not stop set-up', failing => {
  const error = new Error(`${failing} failed`);
  let rejected: Promise<never> | undefined;
  const { state, log } = homeHarness(op => {
    if (op !== failing) return Promise.resolve();
    // Created only when the failing operation is called, so no rejection exists before set-up gets
    // there.
    rejected = Promise.reject(error);
    return rejected;
  });

  state.setUp();

  // All nine steps of the ordered list above still ran, the failing one included.
  expect(log).toHaveLength(9);
  expect(log.at(-1)).toBe('subscribe');
  // Set-up left the rejection to the runtime's report; taking it here keeps
  // jest from failing the test on it.
  return expect(rejected).rejects.toBe(error);
});

test('the delegate has exactly the page handlers and the policy, which keeps home addresses in', async () => {
  const { state, controller, platform } = homeHarness();
  state.setUp();
  const delegate = controller.delegate;
  // The keys are sorted because the order in which the delegate declares them doesn't matter,
  // while an extra or missing handler does.
  expect(Object.keys(delegate ?? {}).sort()).toEqual([
    'onNavigationRequest',
    'onPageFinished',
    'onPageStarted',
  ]);
  await expect(delegate?.onNavigationRequest(`${HOME}page`)).resolves.toBe('navigate');
  await expect(delegate?.onNavigationRequest('https://elsewhere.example/')).resolves.toBe(
    'prevent',
  );
  // Preventing the navigation is half of the policy; the outside address must also be passed on to
  // the launcher.
  expect(platform.launcher.launch).toHaveBeenCalledWith('https://elsewhere.example/');
});

test('the home address is parsed once and shared by every state', () => {
  const first = homeHarness();
  const second = homeHarness();
  first.state.setUp();
  second.state.setUp();
  // Read from the class and not from an instance, so both states load the same value.
  expect(_ContainerHomeState.initialUri).toBe(HOME);
  expect(first.controller.loadRequest).toHaveBeenCalledWith(HOME);
  expect(second.controller.loadRequest).toHaveBeenCalledWith(HOME);
});

type Report = 'started' | 'finished';

describe('page reports while attached', () => {
  test.each<[string, Report[], boolean]>([
    ['no report yet: loading', [], true],
    ['a finish without a start clears loading', ['finished'], false],
    ['two starts keep loading', ['started', 'started'], true],
    ['two starts then one finish clear loading', ['started', 'started', 'finished'], false],
    ['a start after a finish loads again', ['finished', 'started'], true],
  ])('%s', (_name, reports, loading) => {
    const { state, controller, layouts } = homeHarness();
    state.setUp();
    for (const report of reports) {
      if (report === 'started') controller.delegate?.onPageStarted('https://velorin.test/a');
      else controller.delegate?.onPageFinished('https://velorin.test/a');
    }
    expect(state._isLoading).toBe(loading);
    // Each report schedules one layout even when the flag keeps its value: two starts give two.
    // Set-up schedules none itself, or the row with no reports would fail.
    expect(layouts).toHaveBeenCalledTimes(reports.length);
  });
});

describe('after tear-down', () => {
  // In each row the late report would flip _isLoading if it were still heeded: a finish while
  // loading, or a start after a finish.
  test.each<[Report[], Report]>([
    [[], 'finished'],
    [['finished'], 'started'],
  ])('after %j, a late %s report changes nothing and schedules no layout', (before, late) => {
    const { state, controller, layouts, log } = homeHarness();
    state.setUp();
    for (const report of before) {
      if (report === 'started') controller.delegate?.onPageStarted('x');
      else controller.delegate?.onPageFinished('x');
    }
    const loading = state._isLoading;
    state.tearDown();
    // Forgets the layouts of the earlier reports, so the check below sees only what the late one
    // causes.
    layouts.mockClear();

    if (late === 'started') controller.delegate?.onPageStarted('x');
    else controller.delegate?.onPageFinished('x');

    expect(state.attached).toBe(false);
    expect(state._isLoading).toBe(loading);
    expect(layouts).not.toHaveBeenCalled();
    // Tear-down cancelled the connectivity subscription, and the late report logged nothing after
    // it.
    expect(log.at(-1)).toBe('cancel');
  });

  test('tear-down of a state that was never set up has nothing to cancel', () => {
    const { state, log } = homeHarness();
    expect(() => state.tearDown()).not.toThrow();
    expect(log).toEqual([]);
  });
});

describe('back in the foreground', () => {
  test.each<[string, boolean, boolean, string[]]>([
    ['after a failed load, the page is loaded again', true, true, ['reload']],
    ['after a load that went well, nothing happens', false, true, []],
    ['once the screen is gone, nothing happens', true, false, []],
  ])('%s', (_, failed, attached, ops) => {
    const { state, log, controller, foreground } = homeHarness();
    state.setUp();
    // Set after set-up, as a load fails only once it has been requested; the flag is what decides
    // between a reload and doing nothing.
    controller.failed = failed;
    if (!attached) state.tearDown();
    // Empties the array in place, because the harness keeps writing to this same one. It drops the
    // set-up steps and, in the last row, the tear-down's entries, leaving what the return to the
    // foreground adds.
    log.length = 0;

    foreground.comeBack();

    expect(log).toEqual(ops);
  });
});
