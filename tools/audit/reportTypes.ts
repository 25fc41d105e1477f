/** The shape of report.json; tools/audit/README.md documents it and keeps it stable. */

export const OUTCOMES = [
  'stays',
  'stays over https',
  'opens another app',
  'refused',
  'embedded',
] as const;

export type Outcome = (typeof OUTCOMES)[number];

export interface LinkEntry {
  /** The attribute as written. */
  readonly href: string;
  /** As the page resolves it against its own address. */
  readonly resolved: string;
  readonly outcome: Outcome;
  /** The window the link opens in, when it is not the page's own (`_blank`, `_top`, a name). */
  readonly target?: string;
}

export interface FormEntry {
  readonly method: string;
  readonly action: string;
  readonly outcome: Outcome;
}

export interface FrameEntry {
  readonly src: string;
  readonly outcome: Outcome;
}

/** A navigation the page started by itself: refused during the walk; the outcome is the app's. */
export interface NavigationEntry {
  readonly url: string;
  readonly outcome: Outcome;
}

export interface PageEntry {
  /** The address walked. */
  readonly url: string;
  /** The HTTP status of the page shown; null when none arrived. */
  readonly status: number | null;
  /** The engine's error name (`net::ERR_…`), or `timeout`. */
  readonly error?: string;
  /** Where a redirect led: a home page shown instead, or an address handed to another app. */
  readonly redirectedTo?: string;
  /** The file name of a download the address offered; nothing is saved. */
  readonly download?: string;
  readonly title: string;
  readonly links: readonly LinkEntry[];
  readonly forms: readonly FormEntry[];
  readonly frames: readonly FrameEntry[];
  readonly navigations: readonly NavigationEntry[];
  /** The phone's screen, relative to the report's folder (with --screenshots). */
  readonly screenshot?: string;
}

export interface FailedPage {
  readonly url: string;
  readonly status?: number;
  readonly error?: string;
  /** The pages whose links lead here, in the order walked (the first few); empty for the start page. */
  readonly linkedFrom: readonly string[];
  /** How many pages link here in all. */
  readonly linkingPages: number;
}

/** The http links to one host. */
export interface HttpHost {
  /** The host as parsed; as written when the address cannot be parsed. */
  readonly host: string;
  readonly links: number;
  /** The first page found with such a link, and that link. */
  readonly page: string;
  readonly link: string;
}

export const SIGN_IN_VIA = ['link', 'form', 'redirect', 'navigation'] as const;

/** An address of a well-known sign-in provider that the site sends the user to. */
export interface SignInEntry {
  readonly provider: string;
  /** How the site gets there: a link, a form's action, a redirect of a home address, or the page itself. */
  readonly via: (typeof SIGN_IN_VIA)[number];
  /** The first such address found (for a redirect, where it led). */
  readonly url: string;
  /** The first page it was found on (for a redirect, the home address that redirected). */
  readonly page: string;
  /** How many times it was found, on every page. */
  readonly count: number;
  /** Where the provider is asked to send the user back (redirect_uri and the like), when the address says. */
  readonly returnsTo?: string;
  /** Whether that is a home https address, which an App Link can bring back into the app. */
  readonly returnsHome?: boolean;
}

export interface Summary {
  readonly pages: number;
  /** Every link, form and frame source of every page, by outcome. */
  readonly outcomes: Record<Outcome, number>;
  readonly failedPages: readonly FailedPage[];
  /** Hosts of web links that open another app, most linked first. */
  readonly foreignHosts: readonly { readonly host: string; readonly links: number }[];
  /** Navigations that pages started by themselves, all refused. */
  readonly pageNavigations: number;
  /** Home pages were left unwalked at --max-pages. */
  readonly maxPagesReached: boolean;
  /** The walk was stopped before it ended: Ctrl-C, or an error (the command says which). */
  readonly interrupted: boolean;
  /** Home pages found, walked or not (more than `pages` when --max-pages or an interruption stopped the walk). */
  readonly pagesFound: number;
  /** Links still over http, by host, most linked first. */
  readonly httpHosts: readonly HttpHost[];
  /** Sign-in that leaves the site for a well-known provider, by provider, way and address. */
  readonly signIn: readonly SignInEntry[];
}

/** Whether Android will verify the home domain's App Links, from its assetlinks.json. */
export interface AppLinksCheck {
  readonly url: string;
  /** velorinApplicationId; null when it is not set to an application id. */
  readonly applicationId: string | null;
  /** The fingerprints given with --fingerprint, each of which must be listed. */
  readonly fingerprints: readonly string[];
  readonly verifies: boolean;
  /** The status of the first response; null when none arrived. */
  readonly status: number | null;
  readonly contentType?: string;
  /** Where a redirect pointed (Android does not follow it). */
  readonly redirectedTo?: string;
  /** The engine's error name (`net::ERR_…`), or `timeout`, when no response arrived. */
  readonly error?: string;
  /** Why Android would not verify it, one sentence each; empty when it verifies. */
  readonly problems: readonly string[];
}

export interface Report {
  readonly homeDomain: string;
  readonly startedAt: string;
  readonly pages: readonly PageEntry[];
  readonly summary: Summary;
  /** Null when the walk stopped before the check was made. */
  readonly appLinks: AppLinksCheck | null;
}
