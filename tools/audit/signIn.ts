/**
 * Well-known sign-in providers, by the hosts and paths of their sign-in
 * pages. A site that sends the user there hands sign-in to the browser: the
 * app opens only its home site.
 */
const PROVIDERS: readonly {
  readonly provider: string;
  readonly hosts: readonly string[];
  /** Only these paths are sign-in; any path on the hosts when absent. */
  readonly paths?: RegExp;
}[] = [
  { provider: 'Google', hosts: ['accounts.google.com'] },
  { provider: 'Apple', hosts: ['appleid.apple.com'] },
  {
    provider: 'Microsoft',
    hosts: ['login.microsoftonline.com', 'login.live.com', 'login.microsoft.com'],
  },
  {
    provider: 'Facebook',
    hosts: ['facebook.com', 'www.facebook.com', 'm.facebook.com', 'web.facebook.com'],
    paths: /^\/(v\d+(\.\d+)?\/)?dialog\/oauth\b|^\/login(\.php)?\b/i,
  },
  {
    provider: 'GitHub',
    hosts: ['github.com'],
    paths: /^\/login(\/oauth\/authorize)?\/?$|^\/session\/?$/i,
  },
];

/** Query parameters that name where the provider sends the user back. */
const RETURN_PARAMS = ['redirect_uri', 'redirect_url', 'return_to', 'continue'] as const;

export interface SignInAddress {
  readonly provider: string;
  readonly returnsTo?: string;
}

/** The provider whose sign-in page the address is, and where it returns to; null for any other address. */
export function signInAddress(url: string): SignInAddress | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const host = parsed.hostname.toLowerCase();
  const match = PROVIDERS.find(
    p => p.hosts.includes(host) && (p.paths === undefined || p.paths.test(parsed.pathname)),
  );
  if (match === undefined) return null;
  const returnsTo = RETURN_PARAMS.map(name => parsed.searchParams.get(name)).find(
    (value): value is string => value !== null && value !== '',
  );
  return { provider: match.provider, ...(returnsTo !== undefined ? { returnsTo } : {}) };
}

export const SIGN_IN_NOTE =
  'sign-in opens in the browser, and comes back into the app only if it returns to a home address and App Links verify.';
