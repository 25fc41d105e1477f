import { mainFrameScript, pageMessage, pageScriptCommand } from './pageMessage';
import fullScreenReport from './pageScripts/fullScreen.page';

/** The kind of message the report posts. */
export const FULL_SCREEN = 'velorin:fullscreen';
const MARKER = '__velorinFullScreen';

/**
 * The full-screen report script for the main frame; every run also sends the
 * state as it is now, so the after-load run catches a page that went full screen early.
 */
export function reportFullScreen(token: string): string {
  return (
    mainFrameScript(fullScreenReport, {
      marker: MARKER,
      kind: FULL_SCREEN,
      token,
      args: [],
      fieldsOf: 'function (on) { return { on: on }; }',
    }) + pageScriptCommand(MARKER, 'report', [])
  );
}

/** Whether the page shows something full screen, when `data` is the report with `token`; else null. */
export function fullScreenReported(data: string, token: string): boolean | null {
  const on = pageMessage(data, FULL_SCREEN, token)?.on;
  return typeof on === 'boolean' ? on : null;
}
