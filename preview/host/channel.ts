import type { JSHandle, Page } from 'playwright-core';

import type { OperationMap } from '../../src/platform/previewDevice.web';
import type { HostPort, PendingCall, ShellCalls, ShellEvents } from '../shell/protocol';

/** The host's answer to each of the page's calls: its result, or a promise of it. */
export type CallHandlers<Calls extends OperationMap<Calls>> = {
  readonly [K in keyof Calls]: (
    ...args: Parameters<Calls[K]>
  ) => ReturnType<Calls[K]> | Promise<ReturnType<Calls[K]>>;
};

/** How long one pull waits in the page before it comes back empty and is issued again. */
const PULL_WAIT_MS = 10_000;

/**
 * The host's end of the channel to the shell page: pulls the page's calls
 * and answers them, and calls the page's handlers. Calls are started in the
 * order the page made them.
 */
export class HostChannel<
  Calls extends OperationMap<Calls> = ShellCalls,
  Events extends OperationMap<Events> = ShellEvents,
> {
  private closed = false;
  private pulling: Promise<void> | null = null;
  private port: Promise<JSHandle<HostPort>> | null = null;
  /** Counts the shell documents served: what an earlier one still had under way is dropped. */
  private generation = 0;

  constructor(
    private readonly page: Page,
    // Not inferred from the table, so that a table missing or misspelling an operation is an error.
    private readonly handlers: NoInfer<CallHandlers<Calls>>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /**
   * Takes the page's end of the channel off the window, where the shell's
   * script left it, before any page of the site can run: from then on only
   * this handle reaches it.
   */
  start(): void {
    this.port ??= this.page.evaluateHandle(() => {
      const port = window.__velorinHostPort;
      delete window.__velorinHostPort;
      if (!port) throw new Error('The shell page has no host port: its script did not run.');
      return port;
    });
    this.pulling ??= this.pull();
  }

  /** The shell page was loaded again: its new end of the channel replaces the old one's. */
  restart(): void {
    this.generation += 1;
    this.port = null;
    this.pulling = null;
    this.start();
  }

  private portHandle(): Promise<JSHandle<HostPort>> {
    if (!this.port) return Promise.reject(new Error('The host channel is not started.'));
    return this.port;
  }

  /** Stops answering; a pull still waiting in the page ends when the page goes. */
  close(): void {
    this.closed = true;
  }

  /** Runs the page's newest handler of `event` and answers what it answered. */
  invoke<K extends keyof Events & string>(
    event: K,
    ...args: Parameters<Events[K]>
  ): Promise<Awaited<ReturnType<Events[K]>>> {
    // The page's answer is checked against the same map on its side.
    return this.send(event, args, false) as Promise<Awaited<ReturnType<Events[K]>>>;
  }

  /** A report the page may not listen to (yet): dropped then, as a platform would. */
  notify<K extends keyof Events & string>(
    event: K,
    ...args: Parameters<Events[K]>
  ): Promise<Awaited<ReturnType<Events[K]>> | undefined> {
    return this.send(event, args, true) as Promise<Awaited<ReturnType<Events[K]>> | undefined>;
  }

  private async send(event: string, args: readonly unknown[], optional: boolean): Promise<unknown> {
    const port = await this.portHandle();
    return port.evaluate((p, [name, values, drop]) => p.invoke(name, values, drop), [
      event,
      args,
      optional,
    ] as const);
  }

  private async pull(): Promise<void> {
    const generation = this.generation;
    const current = () => !this.closed && generation === this.generation;
    // A shell document that went away takes its end of the channel with it;
    // the host loads the shell again and restarts the channel.
    const report = (error: unknown) => {
      if (current() && !/Execution context was destroyed/.test(String(error))) this.onError(error);
    };
    // Ends when the preview closes or the page goes away; each pull is bounded by PULL_WAIT_MS.
    while (current()) {
      let calls: PendingCall[];
      try {
        const port = await this.portHandle();
        calls = await port.evaluate((p, waitMs) => p.take(waitMs), PULL_WAIT_MS);
      } catch (error) {
        report(error);
        return;
      }
      for (const call of calls) void this.answer(call, current, report);
    }
  }

  private async answer(
    { id, op, args }: PendingCall,
    current: () => boolean,
    report: (error: unknown) => void,
  ): Promise<void> {
    let ok = true;
    let value: unknown;
    try {
      // `op` comes off the wire, so it is looked up as any name the page could send.
      const handler = Object.hasOwn(this.handlers, op)
        ? (this.handlers as Record<string, unknown>)[op]
        : undefined;
      if (typeof handler !== 'function') {
        throw new Error(`The preview host has no operation "${op}".`);
      }
      value = await (handler as (...a: readonly unknown[]) => unknown)(...args);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    if (!current()) return;
    await this.portHandle()
      .then(port =>
        port.evaluate((p, [callId, success, result]) => p.settle(callId, success, result), [
          id,
          ok,
          value,
        ] as const),
      )
      .catch((error: unknown) => {
        report(error);
      });
  }
}
