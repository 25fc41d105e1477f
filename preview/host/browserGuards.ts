import type { CDPSession } from 'playwright-core';

/**
 * The permissions Android's web view denies by default; denied here for
 * every origin, so that the page gets its answer without a prompt. A page's
 * own request for the camera, the microphone or the location is decided,
 * request by request, in sitePermissions.ts.
 */
const DENIED_PERMISSIONS: readonly { readonly name: string; readonly sysex?: boolean }[] = [
  { name: 'geolocation' },
  { name: 'camera' },
  { name: 'microphone' },
  { name: 'midi', sysex: true },
  { name: 'notifications' },
];

export async function denyPermissions(
  browserSession: CDPSession,
  browserContextId: string | undefined,
): Promise<void> {
  await Promise.all(
    DENIED_PERMISSIONS.map(({ name, sysex }) =>
      browserSession.send('Browser.setPermission', {
        permission: { name, sysex },
        setting: 'denied',
        browserContextId,
      }),
    ),
  );
}

/**
 * Closes every window the shell's pages try to open before it loads
 * anything: the engine submits popups to the policy from Page.windowOpen
 * instead. The popup is held by the debugger until then, so its first
 * navigation never starts.
 *
 * `openerIdle` resolves once the shell's renderer runs scripts again. The
 * window is announced while its opener is still inside `window.open`, and
 * closing it then left that renderer hanging there for good, now and then
 * on a busy machine: the opener never got its window back. [lib: chromium popup-close]
 */
export async function closePopups(
  browserSession: CDPSession,
  shellTargetId: string,
  openerIdle: () => Promise<unknown>,
  onError: (e: unknown) => void,
): Promise<void> {
  browserSession.on('Target.attachedToTarget', e => {
    const popup = e.waitingForDebugger && e.targetInfo.openerId === shellTargetId;
    const done = popup
      ? openerIdle().then(() =>
          browserSession.send('Target.closeTarget', { targetId: e.targetInfo.targetId }),
        )
      : browserSession.send('Target.detachFromTarget', { sessionId: e.sessionId });
    done.catch(onError);
  });
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
}
