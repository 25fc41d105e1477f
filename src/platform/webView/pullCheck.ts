import { mainFrameScript } from './pageMessage';
import pullCheck from './pageScripts/pullCheck.page';

/**
 * Where the check is installed in the main frame's document: the native
 * gesture's question (RNCWebViewWrapper, patches/) reads
 * `document.__velorinPullCheck.commands.canPull(x, y)`.
 */
const PULL_CHECK_MARKER = '__velorinPullCheck';

/**
 * The text the web view runs in its main frame: the check of
 * pageScripts/pullCheck.page.js, installed once per document. It reports
 * nothing; the gesture asks it and reads the answer.
 */
export function pullCheckScript(token: string): string {
  return mainFrameScript(pullCheck, {
    marker: PULL_CHECK_MARKER,
    kind: 'velorin:pull',
    token,
    args: [],
    fieldsOf: 'function () { return {}; }',
  });
}

/** The question the gesture asks at each touch, as text to evaluate: true, false or null. */
export function pullQuestion(x: number, y: number): string {
  return `(function () {
var installed = window.top === window && document.${PULL_CHECK_MARKER};
var commands = installed && installed.commands;
return commands ? commands.canPull(${x}, ${y}) === true : false;
})()`;
}
