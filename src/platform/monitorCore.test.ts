/*
 * Tests the monitor's rules against a feed driven by hand: repeated states are dropped per
 * subscriber, errors do not end a subscription, and cancelling is final. The fake source records a
 * pair of callbacks for each subscription, and the tests push states or errors into it and look at
 * what comes out at the subscriber.
 */
import { createMonitor, lazySingleton, type StateSource } from './monitorCore';

/**
 * A hand-driven platform feed; `emit` and `fail` reach every live subscription.
 * One that `keepsCalling` goes on after its stop, as a report already on its way would.
 */
function fakeSource({ keepsCalling = false } = {}) {
  // A new object is added per subscription, so two subscribers stay two entries and each can be
  // removed by its own stop.
  const feeds = new Set<{
    onState: (kinds: readonly unknown[]) => void;
    onError: (e: unknown) => void;
  }>();
  const stops = jest.fn();
  const source: StateSource = (onState, onError) => {
    const feed = { onState, onError };
    feeds.add(feed);
    return () => {
      stops();
      // With `keepsCalling` the entry stays after the stop, so later reports still reach the
      // monitor and it has to discard them itself.
      if (!keepsCalling) feeds.delete(feed);
    };
  };
  return {
    source,
    stops,
    // Takes `unknown` and casts, so that tests can send reports the type would forbid.
    emit: (kinds: unknown) => feeds.forEach(feed => feed.onState(kinds as readonly unknown[])),
    fail: (error: unknown) => feeds.forEach(feed => feed.onError(error)),
  };
}

test('each subscriber gets its own first report and its own dropping', () => {
  const feed = fakeSource();
  const monitor = createMonitor(feed.source);
  const early = jest.fn();
  monitor.subscribe(early, jest.fn());
  feed.emit(['wifi']);
  const late = jest.fn();
  monitor.subscribe(late, jest.fn());
  // The same state again: `early` has had it and `late` just got it, so neither count may grow.
  // The first `wifi` after `late` subscribed had to reach it even though `early` already knew it.
  feed.emit(['wifi']);
  expect(early).toHaveBeenCalledTimes(1);
  expect(late.mock.calls).toEqual([[['wifi']]]);
});

test('an error goes to the subscriber, the subscription stays and later states still arrive', () => {
  const feed = fakeSource();
  const onState = jest.fn();
  const onError = jest.fn();
  createMonitor(feed.source).subscribe(onState, onError);
  feed.emit(['wifi']);
  const error = new Error('monitor broke');
  feed.fail(error);
  feed.emit(['mobile']);
  expect(onError.mock.calls).toEqual([[error]]);
  expect(onState.mock.calls).toEqual([[['wifi']], [['mobile']]]);
  expect(feed.stops).not.toHaveBeenCalled();
});

test('without an error handler of its own, an error is left to the runtime as an unhandled rejection', async () => {
  // The spy still calls the real `Promise.reject`; it is there to get hold of the rejected
  // promise, which no caller receives.
  const reject = jest.spyOn(Promise, 'reject');
  const feed = fakeSource();
  const onState = jest.fn();
  createMonitor(feed.source).subscribe(onState);
  const error = new Error('monitor broke');
  feed.fail(error);
  feed.emit(['none']);
  expect(reject).toHaveBeenCalledTimes(1);
  // Taking the rejection here keeps jest from failing the test on it.
  await expect(reject.mock.results[0]?.value).rejects.toBe(error);
  expect(onState.mock.calls).toEqual([[['none']]]);
});

// The string is the tricky case, as it has a length and can be iterated like a list.
test.each([null, 'wifi', { kinds: ['wifi'] }])(
  'a report that is not a list (%j) is an error naming what was wrong, and the feed goes on',
  report => {
    const feed = fakeSource();
    const onState = jest.fn();
    const onError = jest.fn();
    createMonitor(feed.source).subscribe(onState, onError);
    feed.emit(report);
    // A valid report after the bad one shows that the subscription outlived the error.
    feed.emit(['wifi']);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({
        message: expect.stringContaining('must be a list of connection kinds') as unknown,
      }),
    );
    expect(onState.mock.calls).toEqual([[['wifi']]]);
  },
);

// In the first case the fake itself falls silent, so the second is the one that proves the
// monitor's own check after a cancel.
test.each([
  ['that stops calling', false],
  ['that still calls back', true],
])('cancel stops a feed %s once, and nothing is delivered afterwards', (_, keepsCalling) => {
  const feed = fakeSource({ keepsCalling });
  const onState = jest.fn();
  const onError = jest.fn();
  const subscription = createMonitor(feed.source).subscribe(onState, onError);
  subscription.cancel();
  // Cancelling again must do nothing, so the source's stop is still counted once.
  subscription.cancel();
  expect(feed.stops).toHaveBeenCalledTimes(1);
  feed.emit(['wifi']);
  feed.fail(new Error('late'));
  expect(onState).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
});

test('lazySingleton creates on first use and shares the instance', () => {
  const create = jest.fn(() => ({}));
  const get = lazySingleton(create);
  expect(create).not.toHaveBeenCalled();
  // `create` returns a new object per call, so `toBe` holds only if both calls share one instance.
  expect(get()).toBe(get());
  expect(create).toHaveBeenCalledTimes(1);
});
