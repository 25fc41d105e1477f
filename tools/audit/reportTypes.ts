/** The shape of report.json; tools/audit/README.md documents it, and `version` says which it is. */

/** Raised when a field changes meaning or shape; readers check it before they read on. */
export const REPORT_VERSION = 2;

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

/** Links to one address from one page, not one by one: the page links there `links` times. */
export interface LinkedAddress {
  /** Without its fragment: every place on one page is one address here. */
  readonly url: string;
  readonly outcome: Outcome;
  readonly links: number;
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

/** An uncaught error of the site's own scripts, or a file of the page that did not load. */
export interface ScriptError {
  readonly kind: 'uncaught' | 'resource';
  /** The error's first line, or for a resource its status or the engine's error name. */
  readonly message: string;
  /** The script (or the resource's address); absent when the engine names none. */
  readonly source?: string;
  /** From 1; absent for a resource. */
  readonly line?: number;
}

/** A page as the walk found it, every link listed; report.json folds it into a ReportPage. */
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
  /** Links to other addresses; links to a place on the page itself are only counted. */
  readonly links: readonly LinkEntry[];
  /** Links whose address, without its fragment, is the page shown (and that open no new window). */
  readonly samePageLinks: number;
  readonly forms: readonly FormEntry[];
  readonly frames: readonly FrameEntry[];
  readonly navigations: readonly NavigationEntry[];
  /** The first few of the page's script errors, in the order they came. */
  readonly scriptErrors: readonly ScriptError[];
  /** All of them, the ones not listed too. */
  readonly scriptErrorCount: number;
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

/** An address that offered a download, and the pages that link to it. */
export interface DownloadEntry {
  readonly url: string;
  /** The file name it offered; empty when it named none. */
  readonly fileName: string;
  /** The first few pages linking to it, in the order walked; empty for the start page. */
  readonly linkedFrom: readonly string[];
  readonly linkingPages: number;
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
  /** Every link to another address, form and frame source of every page, by outcome. */
  readonly outcomes: Record<Outcome, number>;
  /** Links to a place on their own page, on every page: counted apart, in no outcome. */
  readonly samePageLinks: number;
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
  /** Home links still over http (the app loads them over https), by host, most linked first. */
  readonly homeHttp: readonly HttpHost[];
  /** http links to other sites, by host: handed to the browser, whose business they are. */
  readonly foreignHttp: readonly HttpHost[];
  /** Forms whose action opens another app. */
  readonly foreignForms: number;
  /** Addresses that offered a download, in the order walked. */
  readonly downloads: readonly DownloadEntry[];
  /** Pages with a script error, the errors on them all, and the same error on many pages once. */
  readonly scriptErrors: {
    readonly pages: number;
    readonly errors: number;
    /** The errors listed on the pages, alike in all but the page, on the most pages first (the first few). */
    readonly common: readonly (ScriptError & {
      readonly pages: number;
      readonly firstPage: string;
    })[];
  };
  /** Sign-in that leaves the site for a well-known provider, by provider, way and address. */
  readonly signIn: readonly SignInEntry[];
}

/** Whether Android will verify the home domain's App Links, from its assetlinks.json. */
export interface AppLinksCheck {
  readonly url: string;
  /** velorinApplicationId; null when it is not set to an application id. */
  readonly applicationId: string | null;
  /** The fingerprints that must be listed: the upload key's, and those given with --fingerprint. */
  readonly fingerprints: readonly string[];
  /** The upload key that `npm run signing` made, as its settings name it, or why it was not compared. */
  readonly uploadKey: UploadKey;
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
  /** What to do about it, or what the check could not tell, one sentence each. */
  readonly notes: readonly string[];
}

export type UploadKey =
  | {
      readonly compared: true;
      readonly keystore: string;
      readonly alias: string;
      readonly fingerprint: string;
    }
  | { readonly compared: false; readonly reason: string };

/**
 * A page as report.json holds it: the links a reader acts on in full (an
 * http home link, a new window, sign-in, an address that is none, a link to
 * a page that failed or to a download), the rest counted by address.
 */
export interface ReportPage extends Omit<PageEntry, 'links'> {
  readonly links: readonly LinkEntry[];
  readonly linked: readonly LinkedAddress[];
}

export interface Report {
  readonly version: typeof REPORT_VERSION;
  readonly homeDomain: string;
  readonly startedAt: string;
  readonly pages: readonly ReportPage[];
  readonly summary: Summary;
  /** Null when the walk stopped before the check was made. */
  readonly appLinks: AppLinksCheck | null;
}
