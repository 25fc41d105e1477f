export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other';

export const CONNECTION_KINDS: readonly ConnectionKind[] = [
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'satellite',
  'other',
];

/** The kinds active at one moment, in the order the platform reports them. */
export type ConnectivityState = readonly ConnectionKind[];

/** Online unless the state contains none; an empty state is online. */
export function isOnline(state: ConnectivityState): boolean {
  return !state.includes('none');
}

/** Maps anything the platform reports that is not one of our kinds to none. */
export function toConnectionKind(value: unknown): ConnectionKind {
  return CONNECTION_KINDS.find(kind => kind === value) ?? 'none';
}

export function sameState(a: ConnectivityState, b: ConnectivityState): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
