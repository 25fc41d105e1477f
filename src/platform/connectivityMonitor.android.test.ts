import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityState } from '../connectivity/connectivity';
import { getConnectivityMonitor } from './connectivityMonitor';

const addEventListener = NetInfo.addEventListener as jest.MockedFunction<
  typeof NetInfo.addEventListener
>;

/** A NetInfo state as its Android module reports it: `isConnected` follows the type. */
function netInfo(type: string, isInternetReachable: boolean | null = false): NetInfoState {
  const isConnected = type !== 'none' && type !== 'unknown';
  return { type, isConnected, isInternetReachable, details: null } as unknown as NetInfoState;
}

/** Subscribes and returns what the subscriber saw after NetInfo reported `states`. */
function deliver(states: NetInfoState[]): ConnectivityState[] {
  const seen: ConnectivityState[] = [];
  getConnectivityMonitor().subscribe(state => seen.push(state), jest.fn());
  const listener = addEventListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the monitor did not listen to NetInfo');
  states.forEach(listener);
  return seen;
}

test('one monitor per process, created on first use, listening only once subscribed', () => {
  jest.isolateModules(() => {
    const calls = addEventListener.mock.calls.length;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./connectivityMonitor') as typeof import('./connectivityMonitor');
    const monitor = fresh.getConnectivityMonitor();
    expect(fresh.getConnectivityMonitor()).toBe(monitor);
    expect(addEventListener.mock.calls.length).toBe(calls);
    monitor.subscribe(jest.fn(), jest.fn());
    monitor.subscribe(jest.fn(), jest.fn());
    expect(addEventListener.mock.calls.length).toBe(calls + 2);
  });
});

test.each<[string, ConnectivityState[]]>([
  ['none', [['none']]],
  ['wifi', [['wifi']]],
  ['cellular', [['mobile']]],
  ['ethernet', [['ethernet']]],
  ['vpn', [['vpn']]],
  ['bluetooth', [['bluetooth']]],
  ['wimax', [['other']]],
  ['other', [['other']]],
  ['unknown', []],
  ['satellite-link', [['none']]],
])('NetInfo type %s delivers %j', (type, delivered) => {
  expect(deliver([netInfo(type)])).toEqual(delivered);
});

test.each<[string, NetInfoState[], ConnectivityState[]]>([
  [
    // unknown until the receiver's first update; the first state reaches a new
    // listener twice; reachability turns true once the network is validated.
    'an online phone starts without ever reporting none',
    [netInfo('unknown'), netInfo('unknown'), netInfo('wifi'), netInfo('wifi', true)],
    [['wifi']],
  ],
  [
    'an offline phone reports none from its first real state on',
    [netInfo('unknown'), netInfo('none'), netInfo('none')],
    [['none']],
  ],
  [
    'a network without validated internet still counts as a connection',
    [netInfo('cellular', false), netInfo('cellular', true), netInfo('cellular', false)],
    [['mobile']],
  ],
  [
    'a later unknown leaves the last real state standing',
    [netInfo('none'), netInfo('unknown'), netInfo('wifi'), netInfo('unknown'), netInfo('wifi')],
    [['none'], ['wifi']],
  ],
])('%s', (_name, states, delivered) => {
  expect(deliver(states)).toEqual(delivered);
});

test('cancelling removes the NetInfo listener', () => {
  const unsubscribe = jest.fn();
  addEventListener.mockReturnValueOnce(unsubscribe);
  const subscription = getConnectivityMonitor().subscribe(jest.fn(), jest.fn());
  subscription.cancel();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
