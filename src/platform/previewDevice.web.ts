/**
 * On the desktop preview the "device" is the shell page around the app and
 * the Node host that drives Chromium behind it. It plays the part that the
 * native modules play on Android: the web bindings only forward to it.
 */
import type { NavigationDecision } from '../policy/navigationPolicy';

/** Requests the app sends to the device; each settles with the device's answer. */
export interface DeviceCalls {
  /** The web view's frame is in the page; resolves once the device drives it. */
  'webView.attach': () => void;
  'webView.setScriptsEnabled': (enabled: boolean) => void;
  'webView.load': (url: string) => void;
  'webView.reload': () => void;
  'webView.canGoBack': () => boolean;
  'webView.goBack': () => void;
  /** Resolves once the address has been handed over; rejects when nothing can open it. */
  'launcher.launch': (url: string) => void;
  /** A back press the app did not use: it goes on to the operating system. */
  'back.toSystem': () => void;
  /** The link the device started the app with, or null. */
  'links.initial': () => string | null;
}

/** Reports the device sends to the app. */
export interface DeviceEvents {
  'webView.navigationRequest': (url: string) => Promise<NavigationDecision>;
  'webView.pageStarted': (url: string) => void;
  'webView.pageFinished': (url: string) => void;
  /** The page just started is the engine's error page for `url`: its load failed. */
  'webView.loadFailed': (url: string) => void;
  /** A drag down from the top of a page that can pull: its travel so far, or its release. */
  'webView.pull': (phase: 'move' | 'release', distance: number) => void;
  connectivity: (kinds: readonly string[]) => void;
  back: () => void;
  /** A link opened while the app runs. */
  'links.open': (url: string) => void;
}

/** A line of the panel's log. */
export interface LogEntry {
  readonly kind:
    'handed-off' | 'download' | 'back-to-system' | 'load-error' | 'permission' | 'error';
  readonly text: string;
}

/**
 * Requests the preview's panel, beside the phone, sends to the device. The
 * app never sees them; they share the channel so that one pull serves both.
 */
export interface PanelCalls {
  /** The back button or key; true when it was pressed in full screen. */
  'panel.back': (fromFullScreen: boolean) => void;
  /** One of the panel's connectivity choices, by its id. */
  'panel.connectivity': (choice: string) => void;
  /** The "Open a link" field. */
  'panel.openLink': (url: string) => void;
  /** What the user answers at Android's permission prompt: "allow" or "refuse". */
  'panel.promptAnswer': (answer: string) => void;
}

/** Reports the device sends to the panel. */
export interface PanelEvents {
  /** The choice to show as pressed; null when the state is none of the panel's. */
  'panel.connectivity': (choice: string | null) => void;
  'panel.log': (entry: LogEntry) => void;
  /** The prompt answer to show as pressed. */
  'panel.promptAnswer': (answer: string) => void;
}

/** Each operation's signature, by name: what both ends of a channel agree on. */
export type OperationMap<M> = { [K in keyof M]: (...args: never[]) => unknown };

/**
 * One end of a channel: `Calls` are the requests it sends, `Events` the
 * reports it answers.
 */
export interface ChannelEnd<
  Calls extends OperationMap<Calls>,
  Events extends OperationMap<Events>,
> {
  call<K extends keyof Calls & string>(
    op: K,
    ...args: Parameters<Calls[K]>
  ): Promise<ReturnType<Calls[K]>>;
  /**
   * Installs the handler of one report; the latest installed handler of a
   * report gets it. Returns the uninstall.
   */
  handle<K extends keyof Events & string>(event: K, handler: Events[K]): () => void;
}

export type PreviewDevice = ChannelEnd<DeviceCalls, DeviceEvents>;

declare global {
  interface Window {
    __velorinDevice?: PreviewDevice;
  }
}

/**
 * Taken off the window once, as the app's script loads and before any page
 * of the site can run, so that nothing reachable as a global of the shell
 * (a framed page's `window.parent`, say) can drive the device.
 */
const device: PreviewDevice | undefined = (() => {
  if (typeof window === 'undefined') return undefined;
  const found = window.__velorinDevice;
  delete window.__velorinDevice;
  return found;
})();

export function previewDevice(): PreviewDevice {
  if (!device) {
    throw new Error(
      'The web build of Velorin runs only inside the desktop preview (npm start): no preview device in this page.',
    );
  }
  return device;
}
