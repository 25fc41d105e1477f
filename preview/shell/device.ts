import type { ChannelEnd, OperationMap, PreviewDevice } from '../../src/platform/previewDevice.web';
import type { HostPort, PendingCall, ShellCalls, ShellEvents } from './protocol';

type Handler = (...args: never[]) => unknown;

/**
 * The page's end of the channel to the host. Calls wait in `queue` until the
 * host takes them; handlers are stacked per event so that the newest one
 * answers and removing it uncovers the one before.
 */
export class DeviceChannel<
  Calls extends OperationMap<Calls> = ShellCalls,
  Events extends OperationMap<Events> = ShellEvents,
> implements ChannelEnd<Calls, Events> {
  private nextId = 1;
  private queue: PendingCall[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private wakeTaker: (() => void) | null = null;
  private readonly handlers = new Map<string, Handler[]>();

  call<K extends keyof Calls & string>(
    op: K,
    ...args: Parameters<Calls[K]>
  ): Promise<ReturnType<Calls[K]>> {
    const id = this.nextId++;
    // The host's answer is checked against the same map on its side.
    const answer = new Promise<ReturnType<Calls[K]>>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    this.queue.push({ id, op, args });
    this.wakeTaker?.();
    return answer;
  }

  handle<K extends keyof Events & string>(event: K, handler: Events[K]): () => void {
    const stack = this.handlers.get(event) ?? [];
    stack.push(handler);
    this.handlers.set(event, stack);
    return () => {
      const at = stack.lastIndexOf(handler);
      if (at >= 0) stack.splice(at, 1);
    };
  }

  readonly port: HostPort = {
    take: waitMs => {
      if (this.queue.length > 0) return Promise.resolve(this.drain());
      return new Promise(resolve => {
        const done = () => {
          clearTimeout(timer);
          this.wakeTaker = null;
          resolve(this.drain());
        };
        const timer = setTimeout(done, waitMs);
        this.wakeTaker = done;
      });
    },
    settle: (id, ok, value) => {
      const call = this.waiting.get(id);
      if (!call) return;
      this.waiting.delete(id);
      if (ok) call.resolve(value);
      else call.reject(new Error(String(value)));
    },
    invoke: async (event, args, optional) => {
      const stack = this.handlers.get(event);
      const handler = stack?.[stack.length - 1];
      if (!handler) {
        if (optional) return undefined;
        throw new Error(`Nothing in the page handles "${event}" yet.`);
      }
      return (handler as (...a: readonly unknown[]) => unknown)(...args);
    },
  };

  private drain(): PendingCall[] {
    const calls = this.queue;
    this.queue = [];
    return calls;
  }
}

export const channel = new DeviceChannel<ShellCalls, ShellEvents>();

/** The same channel, limited to what the app may ask and hear: the panel's operations are not its own. */
export const device: PreviewDevice = channel;
