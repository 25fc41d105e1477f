import type { Page } from 'playwright-core';

import type { PendingCall } from '../shell/protocol';

export type CallHandler = (...args: never[]) => unknown;

/** How long one pull waits in the page before it comes back empty and is issued again. */
const PULL_WAIT_MS = 10_000;

/**
 * The host's end of the channel to the shell page: pulls the page's calls
 * and answers them, and calls the page's handlers. Calls are started in the
 * order the page made them.
 */
export class HostChannel {
  private closed = false;
  private pulling: Promise<void> | null = null;

  constructor(
    private readonly page: Page,
    private readonly handlers: Record<string, CallHandler>,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.pulling ??= this.pull();
  }

  /** Stops answering; a pull still waiting in the page ends when the page goes. */
  close(): void {
    this.closed = true;
  }

  /** Runs the page's newest handler of `event` and answers what it answered. */
  invoke(event: string, ...args: unknown[]): Promise<unknown> {
    return this.send(event, args, false);
  }

  /** A report the page may not listen to (yet): dropped then, as a platform would. */
  notify(event: string, ...args: unknown[]): Promise<unknown> {
    return this.send(event, args, true);
  }

  private send(event: string, args: unknown[], optional: boolean): Promise<unknown> {
    return this.page.evaluate(
      ([name, values, drop]) => window.__velorinHostPort!.invoke(name, values, drop),
      [event, args, optional] as const,
    );
  }

  private async pull(): Promise<void> {
    // Ends when the preview closes or the page goes away; each pull is bounded by PULL_WAIT_MS.
    while (!this.closed) {
      let calls: PendingCall[];
      try {
        calls = await this.page.evaluate(
          waitMs => window.__velorinHostPort!.take(waitMs),
          PULL_WAIT_MS,
        );
      } catch (error) {
        if (!this.closed) this.onError(error);
        return;
      }
      for (const call of calls) void this.answer(call);
    }
  }

  private async answer({ id, op, args }: PendingCall): Promise<void> {
    let ok = true;
    let value: unknown;
    try {
      const handler = this.handlers[op];
      if (!handler) throw new Error(`The preview host has no operation "${op}".`);
      value = await (handler as (...a: readonly unknown[]) => unknown)(...args);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    if (this.closed) return;
    await this.page
      .evaluate(
        ([callId, success, result]) => window.__velorinHostPort!.settle(callId, success, result),
        [id, ok, value] as const,
      )
      .catch((error: unknown) => {
        if (!this.closed) this.onError(error);
      });
  }
}
