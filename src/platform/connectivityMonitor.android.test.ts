/*
 * Feeds fixed NetInfo states through the Android connectivity monitor and compares what a
 * subscriber receives. `deliver` takes the listener that the monitor has just registered from the
 * mock's recorded calls and invokes it once per state. The result depends on the order of the
 * states as well as their types: `unknown` is dropped until a subscriber's first real state and
 * counts as a connection after it. Equal results in a row reach the subscriber once.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityState } from '../connectivity/connectivity';
import { getConnectivityMonitor } from './connectivityMonitor';

/**
 * The cast changes only the type, giving access to the recorded calls; it works because the tests
 * run with NetInfo mocked.
 */
const addEventListener = NetInfo.addEventListener as jest.MockedFunction<
  typeof NetInfo.addEventListener
>;

/**
 * The states NetInfo 12.0.1's Android module sends, field for field
 * (ConnectivityReceiver.createConnectivityEventMap): `isConnected` false for
 * none and unknown alike, `details` always a map. [lib: netinfo unknown-type]
 */
const NETINFO = {
  starting: { type: 'unknown', isConnected: false, isInternetReachable: false, details: {} },
  none: {
    type: 'none',
    isConnected: false,
    isInternetReachable: false,
    isWifiEnabled: false,
    details: {},
  },
  wifi: {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: {
      ssid: 'home',
      bssid: '02:00:00:00:00:00',
      strength: 80,
      ipAddress: '192.168.1.20',
      subnet: '255.255.255.0',
      frequency: 5180,
      linkSpeed: 433,
      isConnectionExpensive: false,
    },
  },
  wifiValidating: {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: false,
    isWifiEnabled: true,
    details: { ipAddress: '192.168.1.20', subnet: '255.255.255.0', isConnectionExpensive: false },
  },
  cellular: {
    type: 'cellular',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: false,
    details: { cellularGeneration: '4g', carrier: 'Operator', isConnectionExpensive: true },
  },
  cellularValidating: {
    type: 'cellular',
    isConnected: true,
    isInternetReachable: false,
    isWifiEnabled: false,
    details: { carrier: 'Operator', isConnectionExpensive: true },
  },
  // USB tethering: a validated default network with a transport NetInfo does not name.
  tethered: {
    type: 'unknown',
    isConnected: false,
    isInternetReachable: true,
    isWifiEnabled: false,
    details: {},
  },
  ethernet: {
    type: 'ethernet',
    isConnected: true,
    isInternetReachable: true,
    details: { ipAddress: '10.0.0.2', subnet: '255.255.255.0', isConnectionExpensive: false },
  },
  vpn: {
    type: 'vpn',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  },
  bluetooth: {
    type: 'bluetooth',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  },
} as unknown as Record<string, NetInfoState>;

/** A state of a type this NetInfo never sends, shaped like the others. */
const ofType = (type: string) => ({ ...NETINFO.vpn, type }) as unknown as NetInfoState;

/** Subscribes and returns what the subscriber saw after NetInfo reported `states`. */
function deliver(states: NetInfoState[]): ConnectivityState[] {
  const seen: ConnectivityState[] = [];
  getConnectivityMonitor().subscribe(state => seen.push(state), jest.fn());
  // Each subscribe adds a NetInfo listener of its own, so the last recorded call belongs to the
  // subscribe just above. Earlier entries may come from other tests.
  const listener = addEventListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the monitor did not listen to NetInfo');
  states.forEach(listener);
  return seen;
}

test('one monitor per process, created on first use, listening only once subscribed', () => {
  jest.isolateModules(() => {
    // The mock may already hold calls from elsewhere, so the test compares against this starting
    // count and not against zero.
    const calls = addEventListener.mock.calls.length;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./connectivityMonitor') as typeof import('./connectivityMonitor');
    // The isolated registry loads the module anew, so this call is the one that creates the
    // monitor. The second call must return the same object, and neither may touch NetInfo yet.
    const monitor = fresh.getConnectivityMonitor();
    expect(fresh.getConnectivityMonitor()).toBe(monitor);
    expect(addEventListener.mock.calls.length).toBe(calls);
    monitor.subscribe(jest.fn(), jest.fn());
    monitor.subscribe(jest.fn(), jest.fn());
    // Two subscribers mean two NetInfo listeners, which is what lets each keep its own record of
    // having seen a real state.
    expect(addEventListener.mock.calls.length).toBe(calls + 2);
  });
});

// Each delivered state is itself a list of kinds: `[['none']]` is one state holding one kind,
// while `[]` means nothing was delivered. The start-up `unknown` must give the latter, since a
// reported `none` would count as being offline.
test.each<[string, NetInfoState, ConnectivityState[]]>([
  ['none', NETINFO.none, [['none']]],
  ['wifi', NETINFO.wifi, [['wifi']]],
  ['cellular', NETINFO.cellular, [['mobile']]],
  ['ethernet', NETINFO.ethernet, [['ethernet']]],
  ['vpn', NETINFO.vpn, [['vpn']]],
  ['bluetooth', NETINFO.bluetooth, [['bluetooth']]],
  ['wimax', ofType('wimax'), [['other']]],
  ['other', ofType('other'), [['other']]],
  ['unknown, at start', NETINFO.starting, []],
  ['a type it does not know', ofType('satellite-link'), [['none']]],
])('NetInfo type %s as the first state delivers %j', (_, state, delivered) => {
  expect(deliver([state])).toEqual(delivered);
});

// In the unnamed-transport row the starting state is dropped and `none` is the first real one, so
// both later `unknown` states become `other`: five inputs, four deliveries. In the handover row
// the two tethered states both map to `other` and are delivered once, so four inputs give three
// deliveries.
test.each<[string, NetInfoState[], ConnectivityState[]]>([
  [
    // unknown until the receiver's first update; the first state reaches a new
    // listener twice; reachability turns true once the network is validated.
    'an online phone starts without ever reporting none',
    [NETINFO.starting, NETINFO.starting, NETINFO.wifiValidating, NETINFO.wifi],
    [['wifi']],
  ],
  [
    'an offline phone reports none from its first real state on',
    [NETINFO.starting, NETINFO.none, NETINFO.none],
    [['none']],
  ],
  [
    'a network without validated internet still counts as a connection',
    [NETINFO.cellularValidating, NETINFO.cellular, NETINFO.cellularValidating],
    [['mobile']],
  ],
  [
    'after a real state, an unnamed transport is a connection, whatever isConnected says',
    [NETINFO.starting, NETINFO.none, NETINFO.tethered, NETINFO.none, NETINFO.tethered],
    [['none'], ['other'], ['none'], ['other']],
  ],
  [
    'wifi handing over to tethering stays online',
    [NETINFO.wifi, NETINFO.tethered, NETINFO.tethered, NETINFO.cellular],
    [['wifi'], ['other'], ['mobile']],
  ],
])('%s', (_name, states, delivered) => {
  expect(deliver(states)).toEqual(delivered);
});

test('each subscriber counts its own first real state', () => {
  expect(deliver([NETINFO.wifi, NETINFO.tethered])).toEqual([['wifi'], ['other']]);
  // The earlier subscriber has already seen wifi, yet this one still drops its leading `unknown`.
  // If the monitor kept one flag for all subscribers, the result here would be `other` followed by
  // `none`.
  expect(deliver([NETINFO.tethered, NETINFO.none])).toEqual([['none']]);
});

test('cancelling removes the NetInfo listener', () => {
  const unsubscribe = jest.fn();
  // NetInfo hands back an unsubscribe function from `addEventListener`. This replaces it for the
  // next call only, so the test can see whether `cancel` reaches it.
  addEventListener.mockReturnValueOnce(unsubscribe);
  const subscription = getConnectivityMonitor().subscribe(jest.fn(), jest.fn());
  subscription.cancel();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
