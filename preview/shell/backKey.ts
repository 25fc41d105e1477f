/**
 * The device's back key on a desktop keyboard. One rule for the panel and
 * for the frame script, so that a key that goes back outside the page also
 * goes back while the page has the focus. Only a key the user pressed: a
 * page dispatching its own Escape must not walk the app back.
 */
export function isBackKey(event: KeyboardEvent): boolean {
  if (!event.isTrusted) return false;
  return event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');
}
