/** What a site's text may take up in one line of output, unless a caller says otherwise. */
export const SAFE_TEXT_LENGTH = 500;

const ELLIPSIS = '…';

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Control characters (C0, DEL, C1) and the bidirectional marks, embeddings,
 * overrides and isolates: what lets text a site wrote drive a terminal,
 * fake a log line or reverse what a reader sees.
 */
// eslint-disable-next-line no-control-regex -- matching controls is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

function shown(char: string): string {
  if (!UNSAFE.test(char)) return char;
  return NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * Text from a site, made fit to print: every unsafe character is shown as
 * its escape, and the result holds at most `maxLength` characters, ending
 * in an ellipsis when cut. Cuts fall between whole characters and escapes.
 */
export function safeText(text: string, maxLength: number = SAFE_TEXT_LENGTH): string {
  const limit = Math.max(1, Math.floor(maxLength));
  const pieces: string[] = [];
  let length = 0;
  for (const char of text) {
    const piece = shown(char);
    if (length + piece.length > limit) {
      while (pieces.length > 0 && length + ELLIPSIS.length > limit) {
        length -= pieces.pop()!.length;
      }
      return pieces.join('') + ELLIPSIS;
    }
    pieces.push(piece);
    length += piece.length;
  }
  return pieces.join('');
}
