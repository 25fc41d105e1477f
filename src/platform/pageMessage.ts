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
