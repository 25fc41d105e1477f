/**
 * What the main frame of one native view shows, told from the component's
 * reports: nothing yet, nothing after a load that failed, a page, or the
 * engine's error page.
 *
 * A main-frame error (RNCWebViewClient.onReceivedError: a finish, then the
 * error) does not say whether an error page replaced what was shown. It
 * did when its commit, at the failing address, comes with it: after the
 * error with `loading` false, or just before it, as the document the
 * error's own finish closed. A certificate error is only cancelled
 * (RNCWebViewClient.onReceivedSslError), and nothing commits: the page that
 * was shown stays, or, on a first load, nothing is shown at all.
 */
export class ShownPage {
  private shown: 'nothing yet' | 'nothing' | 'page' | 'error page' = 'nothing yet';
  /** The address of an error that no commit has answered yet. */
  private unanswered: string | null = null;
  /** The address of the document that committed and has not finished. */
  private open: string | null = null;
  /** The document the latest finish closed, while nothing else came after it. */
  private justFinished: string | null = null;

  /** A main-frame commit; `loading` false for a same-document change, a cached page or an error page. */
  commit(url: string, loading: boolean): void {
    this.shown = !loading && this.unanswered === url ? 'error page' : 'page';
    this.unanswered = null;
    this.open = loading ? url : null;
    this.justFinished = null;
  }

  finish(): void {
    this.justFinished = this.open;
    this.open = null;
  }

  error(url: string): void {
    if (this.justFinished === url) {
      this.shown = 'error page';
    } else {
      this.unanswered = url;
      if (this.shown === 'nothing yet') this.shown = 'nothing';
    }
    this.justFinished = null;
  }

  /** What is shown is a failure: the engine's error page, or nothing after a load that failed. */
  get failed(): boolean {
    return this.shown === 'error page' || this.shown === 'nothing';
  }

  /** The address whose load failed with nothing shown, to be loaded again in a fresh view; else null. */
  get failedWithNothingShown(): string | null {
    return this.shown === 'nothing' ? this.unanswered : null;
  }
}

/** What a fresh native view loads after a renderer death. */
export type AfterDeath = 'the last page' | 'the home address' | 'nothing';

/**
 * Renderer deaths in a row, so that a page that keeps killing the renderer
 * is not loaded again without end: the first death loads the last page
 * again, a second one with no commit in between (other than the app's own
 * recovery load) loads the home address, and after a third the view stays
 * empty until the next reload.
 */
export class RendererDeaths {
  private inARow = 0;
  /** A fresh view's load is under way: its commit is the app's own, and keeps the count. */
  private recovering = false;

  /** A fresh native view of the app's own is loading. */
  startRecovery(): void {
    this.recovering = true;
  }

  /** A main-frame commit; only a document that is not the app's recovery load ends the run. */
  commit(isDocument: boolean): void {
    if (this.recovering) this.recovering = false;
    else if (isDocument) this.inARow = 0;
  }

  died(): AfterDeath {
    this.inARow += 1;
    if (this.inARow === 1) return 'the last page';
    return this.inARow === 2 ? 'the home address' : 'nothing';
  }
}
