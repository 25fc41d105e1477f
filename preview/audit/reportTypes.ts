/** The shape of report.json; the README documents it and keeps it stable. */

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
}

export interface Report {
  readonly homeDomain: string;
  readonly startedAt: string;
  readonly pages: readonly PageEntry[];
  readonly summary: Summary;
}
