import type { Navigation, NavigationType } from './rules';

/** A navigation of the web view: where it set out for, and whether the host has held a request of it yet. */
export interface Load extends Navigation {
  readonly url: string;
  held: boolean;
}

/** The address as Chromium writes it, so that the app's spelling and Chromium's compare equal. */
export const normal = (url: string): string => {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
};

export const withoutFragment = (url: string): string => {
  const parsed = URL.parse(url);
  if (parsed === null) return url;
  parsed.hash = '';
  return parsed.href;
};

/** Keeps a map keyed by loader id or address small. */
export function forgetOld(map: Map<string, unknown>): void {
  // Loader ids are never reused; the old ones only need to outlive their requests.
  for (const key of map.keys()) {
    if (map.size <= 64) break;
    map.delete(key);
  }
}

/**
 * Which navigations of the web view the app issued itself. Chromium reports
 * every navigation alike; the app's own loads must not be put to its policy
 * again, while the page's own ones must.
 */
export class OwnLoads {
  /** The app's first address: where a page that must not stay goes when there is no page before it. */
  private firstUrl: string | null = null;
  /** Addresses the app asked to load that Chromium has not started yet. */
  private readonly pending: string[] = [];
  /** The web view's navigations by loader id, which its document requests carry as their network id. */
  private readonly navigations = new Map<string, Load>();

  /** Whether the app has loaded anything yet: until then the frame shows the shell's blank start, not a page. */
  get anyIssued(): boolean {
    return this.firstUrl !== null;
  }

  get first(): string | null {
    return this.firstUrl;
  }

  /**
   * The app is about to load `url`. Returns what to call once Chromium has
   * taken the load, whether it started it or not.
   */
  issue(url: string): () => void {
    this.firstUrl ??= url;
    const entry = normal(url);
    this.pending.push(entry);
    return () => {
      // By now Chromium has started it; an entry left over must not excuse a later navigation.
      const at = this.pending.indexOf(entry);
      if (at >= 0) this.pending.splice(at, 1);
    };
  }

  /** Chromium started a navigation of the web view: recorded, with whether the app issued it. */
  started(loaderId: string, url: string, type: NavigationType): Load {
    let own = false;
    if (type === 'differentDocument') {
      const at = this.pending.indexOf(normal(url));
      if (at >= 0) {
        this.pending.splice(at, 1);
        own = true;
      }
    }
    const load: Load = { type, own, url: withoutFragment(url), held: false };
    this.navigations.set(loaderId, load);
    forgetOld(this.navigations);
    return load;
  }

  /** The navigation a loader id belongs to; none for one not of the web view, or long gone. */
  of(loaderId: string): Load | undefined {
    return this.navigations.get(loaderId);
  }
}
