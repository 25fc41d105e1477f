import type { CDPSession } from 'playwright-core';

import type { SitePermission } from '../../src/app/siteFeaturesRule';

/**
 * The part of the phone's patched RNCWebChromeClient that the preview plays:
 * a page's request for the camera, the microphone or the location reaches
 * the prompt only from a home origin (its frame's own, as Android passes it)
 * and only for what app.json's sitePermissions lists; anything else is
 * refused without one. The panel's prompt answer stands for the user.
 */

/** What the user answers at Android's prompt. */
export type PromptAnswer = 'allow' | 'refuse';

export interface PermissionDecision {
  readonly kind: SitePermission;
  /** Asked of the user, or refused at once and why. */
  readonly prompt: boolean;
  readonly why?: 'not a home origin' | 'not in sitePermissions';
}

/** The decision for each kind a page asked for; `isHomeOrigin` is the app's own rule. */
export function decidePermissions(
  isHomeOrigin: boolean,
  kinds: readonly SitePermission[],
  listed: readonly SitePermission[],
): PermissionDecision[] {
  return kinds.map(kind => {
    if (!isHomeOrigin) return { kind, prompt: false, why: 'not a home origin' };
    if (!listed.includes(kind)) return { kind, prompt: false, why: 'not in sitePermissions' };
    return { kind, prompt: true };
  });
}

/** The line of the panel's log for one request. */
export function permissionLogText(
  origin: string,
  decisions: readonly PermissionDecision[],
  answer: PromptAnswer,
): string {
  const parts = decisions.map(d =>
    d.prompt
      ? `${d.kind} ${answer === 'allow' ? 'allowed' : 'refused'} at the prompt`
      : `${d.kind} refused without a prompt (${d.why})`,
  );
  // Chromium names an opaque origin (a data: frame's, a sandboxed one's) "://".
  const who = /^https?:\/\/./.test(origin) ? origin : 'a frame of no site';
  return `${who} asked: ${parts.join('; ')}`;
}

const BINDING = '__velorinPermissionAsk';
const ANSWER = '__velorinPermissionAnswered';

/** Chromium's names of the permissions, per kind. */
const CHROMIUM_NAMES: Readonly<Record<SitePermission, string>> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
};

/**
 * Runs in the main world of every document, before the page's scripts: a
 * request waits for the host's decision, then goes to Chromium, which
 * answers it from the permission the host has just set for that origin.
 */
const PAGE_SCRIPT = `(() => {
  const ask = window[${JSON.stringify(BINDING)}];
  // Taken off the window: nothing else calls it, and the shell itself has no use for it.
  delete window[${JSON.stringify(BINDING)}];
  if (typeof ask !== 'function' || window === window.top) return;
  let next = 0;
  const waiting = new Map();
  Object.defineProperty(window, ${JSON.stringify(ANSWER)}, {
    value: id => {
      const done = waiting.get(id);
      waiting.delete(id);
      if (done) done();
    },
  });
  const decided = kinds => new Promise(resolve => {
    next += 1;
    waiting.set(next, resolve);
    ask(JSON.stringify({ id: next, kinds }));
  });
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = constraints => {
      const kinds = [];
      if (constraints && constraints.video) kinds.push('camera');
      if (constraints && constraints.audio) kinds.push('microphone');
      return decided(kinds).then(() => getUserMedia(constraints));
    };
  }
  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args) => {
      decided(['location']).then(() => getCurrentPosition(...args));
    };
  }
})();`;

/** Where the preview's phone is, once a page may know it. */
const POSITION = { latitude: 40.4168, longitude: -3.7038, accuracy: 30 };

export interface SitePermissionsOptions {
  /** The shell page's own session, which sees every frame of the web view. */
  readonly session: CDPSession;
  /**
   * Chromium keys an embedded frame's permission by the top-level origin,
   * the shell's: it is set there for each request, as decided for the
   * frame that asked. [lib: chromium permission-delegation]
   */
  readonly shellOrigin: string;
  readonly browserSession: CDPSession;
  readonly browserContextId: string | undefined;
  readonly listed: readonly SitePermission[];
  /** The app's own rule: true for an https origin of the home domain or a subdomain. */
  readonly isHomeOrigin: (origin: string) => boolean;
  readonly answer: () => PromptAnswer;
  readonly log: (text: string) => void;
  readonly onError: (error: unknown) => void;
}

export async function playSitePermissions(opts: SitePermissionsOptions): Promise<void> {
  const { session, browserSession, browserContextId } = opts;
  const origins = new Map<number, string>();
  session.on('Runtime.executionContextCreated', e => {
    origins.set(e.context.id, e.context.origin);
  });
  session.on('Runtime.executionContextDestroyed', e => origins.delete(e.executionContextId));
  session.on('Runtime.executionContextsCleared', () => origins.clear());
  session.on('Runtime.bindingCalled', e => {
    if (e.name !== BINDING) return;
    const origin = origins.get(e.executionContextId);
    if (origin === undefined) return;
    const { id, kinds } = JSON.parse(e.payload) as { id: number; kinds: SitePermission[] };
    const decisions = decidePermissions(opts.isHomeOrigin(origin), kinds, opts.listed);
    const answer = opts.answer();
    opts.log(permissionLogText(origin, decisions, answer));
    const settings = decisions.map(d =>
      browserSession.send('Browser.setPermission', {
        permission: { name: CHROMIUM_NAMES[d.kind] },
        setting: d.prompt && answer === 'allow' ? 'granted' : 'denied',
        origin: opts.shellOrigin,
        browserContextId,
      }),
    );
    void Promise.all(settings)
      .then(() =>
        session.send('Runtime.evaluate', {
          expression: `window.${ANSWER}(${Number(id)})`,
          contextId: e.executionContextId,
        }),
      )
      .catch(opts.onError);
  });
  await Promise.all([
    session.send('Runtime.addBinding', { name: BINDING }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT }),
    session.send('Emulation.setGeolocationOverride', POSITION),
  ]);
}
