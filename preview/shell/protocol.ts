/**
 * What passes between the shell page and the Node host. The page never calls
 * into Node directly: the host pulls the page's calls with `take()` and
 * answers each with `settle()`, and reaches the page's handlers through
 * `invoke()`. Nothing of this is visible to the framed site.
 */
import type {
  DeviceCalls,
  DeviceEvents,
  PanelCalls,
  PanelEvents,
} from '../../src/platform/previewDevice.web';

export type { LogEntry } from '../../src/platform/previewDevice.web';

export interface PendingCall {
  readonly id: number;
  readonly op: string;
  readonly args: readonly unknown[];
}

export interface HostPort {
  /** The calls waiting for the host, oldest first; waits up to `waitMs` for one. */
  take(waitMs: number): Promise<PendingCall[]>;
  settle(id: number, ok: boolean, value: unknown): void;
  /**
   * Runs the newest handler of `event`. Without one it rejects, unless the
   * event is `optional`: a report nothing listens to yet is dropped.
   */
  invoke(event: string, args: readonly unknown[], optional: boolean): Promise<unknown>;
}

/** Everything the shell page asks of the host: the app's requests and the panel's. */
export type ShellCalls = DeviceCalls & PanelCalls;
/** Everything the host reports to the shell page: to the app and to the panel. */
export type ShellEvents = DeviceEvents & PanelEvents;

/** The panel's connectivity choices, as the kinds each one reports. */
export const CONNECTIVITY_CHOICES = [
  { id: 'wifi', label: 'Wi-Fi', kinds: ['wifi'] },
  { id: 'mobile', label: 'Mobile data', kinds: ['mobile'] },
  { id: 'offline', label: 'Offline', kinds: ['none'] },
  { id: 'wifi-vpn', label: 'Wi-Fi + VPN', kinds: ['wifi', 'vpn'] },
] as const;

/**
 * Where the phone's screen sits in the window, in CSS pixels. The screen's
 * top, left and bottom edges are fixed, so the safe-area insets that make
 * the status and gesture bars real to the app are constants too.
 */
export const GEOMETRY = {
  margin: 28,
  screenWidth: 360,
  statusBar: 24,
  gestureBar: 16,
} as const;

declare global {
  interface Window {
    __velorinHostPort?: HostPort;
  }
}
