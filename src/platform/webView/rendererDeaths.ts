/** What a fresh native view loads after a renderer death. */
export type AfterDeath = 'the last page' | 'the home address' | 'nothing';

/**
 * Renderer deaths in a row, so that a page that keeps killing the renderer is
 * not loaded without end: the last page, then the home address, then nothing.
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
