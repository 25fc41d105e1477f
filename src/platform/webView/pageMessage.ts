/**
 * The fields of a message a page script posted, when `data` is a JSON object
 * of `kind` carrying `token`; else null. The bridge is in every frame, so a
 * message without the shown document's token is some other script's.
 */
export function pageMessage(
  data: string,
  kind: string,
  token: string,
): Record<string, unknown> | null {
  if (!data.startsWith('{')) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  return fields.kind === kind && fields.token === token ? fields : null;
}

/** A page script as the app imports it: its bundle as text, defining `exportsName` where it runs. */
export interface BundledPageScript {
  readonly source: string;
  readonly exportsName: string;
}

export interface MainFrameInstall {
  /** The document property that marks the script installed, so that a second run does nothing. */
  readonly marker: `__velorin${string}`;
  readonly kind: string;
  readonly token: string;
  /** Given to the script's default export before its report function. */
  readonly args: readonly unknown[];
  /** JavaScript source of a function from what the script reports to the message's fields. */
  readonly fieldsOf: string;
}

/**
 * The text the app injects to call `command(...args)` of the page script
 * installed under `marker` in the main frame's document, if it is there:
 * what the script's default export returned.
 */
export function pageScriptCommand(
  marker: MainFrameInstall['marker'],
  command: string,
  args: readonly unknown[],
): string {
  const given = args.map(arg => JSON.stringify(arg)).join(', ');
  return `(function () {
var installed = window.top === window && document.${marker};
var commands = installed && installed.commands;
if (commands && typeof commands.${command} === 'function') commands.${command}(${given});
})();
true;`;
}

/**
 * Installs a page script in the main frame once per document. The bridge is
 * in every frame, so reports carry `token`, which only this script knows; a
 * later run's token replaces the early one, which can be the previous document's.
 */
export function mainFrameScript(
  script: BundledPageScript,
  { marker, kind, token, args, fieldsOf }: MainFrameInstall,
): string {
  const given = args.map(arg => `${JSON.stringify(arg)}, `).join('');
  return `(function () {
var bridge = window.ReactNativeWebView;
if (!bridge || window.top !== window) return;
var token = ${JSON.stringify(token)};
var installed = document.${marker};
if (installed) {
  installed.use(token);
  return;
}
var marker = { use: function (newer) { token = newer; } };
Object.defineProperty(document, '${marker}', { value: marker });
${script.source}
var post = bridge.postMessage;
var kind = ${JSON.stringify(kind)};
var fieldsOf = ${fieldsOf};
marker.commands = ${script.exportsName}.default(${given}function (report) {
  var message = { kind: kind, token: token };
  var fields = fieldsOf(report);
  for (var name in fields) message[name] = fields[name];
  post.call(bridge, JSON.stringify(message));
});
})();
true;`;
}
