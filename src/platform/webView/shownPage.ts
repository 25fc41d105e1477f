/**
 * What one native view's main frame shows: nothing (yet, or after a failed or
 * refused load), a page, or the engine's error page. An error
 * (`RNCWebViewClient.onReceivedError`: a finish, then the error) replaced the
 * page only if its commit comes just before or after; a refused navigation
 * finishes with no commit (`AwWebContentsObserver.didFinishNavigation`). [lib: rnwv error-order]
 */
export class ShownPage {
  private shown: 'nothing yet' | 'nothing' | 'ended with nothing' | 'page' | 'error page' =
    'nothing yet';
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
    if (this.shown === 'nothing yet') this.shown = 'ended with nothing';
  }

  error(url: string): void {
    if (this.justFinished === url) {
      this.shown = 'error page';
    } else {
      this.unanswered = url;
      if (this.shown === 'nothing yet' || this.shown === 'ended with nothing') {
        this.shown = 'nothing';
      }
    }
    this.justFinished = null;
  }

  /** A foreign page with nothing before it was stopped and is kept from view: nothing is shown. */
  hidFirstPage(): void {
    this.shown = 'ended with nothing';
    this.open = null;
  }

  /** What is shown is a failure: the engine's error page, or nothing after a load that ended. */
  get failed(): boolean {
    return this.shown === 'error page' || this.showsNothing;
  }

  get showsErrorPage(): boolean {
    return this.shown === 'error page';
  }

  /** A load has ended and nothing at all is shown. */
  get showsNothing(): boolean {
    return this.shown === 'nothing' || this.shown === 'ended with nothing';
  }

  /**
   * What a reload loads in a fresh view: the address whose load failed with
   * nothing shown, `firstAddress` after a first load that ended with
   * nothing; else null, and the engine reloads what it shows.
   */
  againInFreshView(firstAddress: string | null): string | null {
    if (this.shown === 'nothing') return this.unanswered;
    return this.shown === 'ended with nothing' ? firstAddress : null;
  }
}
