/** What the walker reads from a shown page. */
export interface PageContents {
  readonly url: string;
  readonly title: string;
  /** The HTTP status of the document; 0 for one that did not come over HTTP (an error page). */
  readonly status: number;
  readonly links: readonly { href: string; resolved: string; target: string }[];
  readonly forms: readonly { method: string; action: string }[];
  readonly frames: readonly string[];
}

/**
 * Runs in an isolated world of the shown page, so the site's own scripts
 * cannot change what it sees. Values are read through the prototypes'
 * getters: a form control named "action" or an image named "title" would
 * otherwise stand in for the property (named-property shadowing).
 *
 * It waits for the page's load event first, at most `waitMs`: a navigation
 * that the page starts (and that is refused) ends Chromium's loading report
 * before the document itself has finished.
 */
export const readPage = (waitMs: number) => `new Promise(resolve => {
  if (document.readyState === 'complete') return resolve();
  addEventListener('load', () => resolve(), { once: true });
  setTimeout(resolve, ${Math.max(0, Math.round(waitMs))});
}).then(() => {
  const get = (proto, name, self) => Object.getOwnPropertyDescriptor(proto, name).get.call(self);
  const all = selector => Array.from(Document.prototype.querySelectorAll.call(document, selector));
  const base = Document.prototype.querySelector.call(document, 'base[target]');
  const baseTarget = base ? base.getAttribute('target') : '';
  const links = all('a[href], area[href]').map(link => {
    const proto = link instanceof HTMLAreaElement ? HTMLAreaElement.prototype : HTMLAnchorElement.prototype;
    return {
      href: link.getAttribute('href'),
      resolved: get(proto, 'href', link),
      target: link.getAttribute('target') ?? baseTarget ?? '',
    };
  });
  const forms = all('form').map(form => ({
    method: get(HTMLFormElement.prototype, 'method', form).toUpperCase(),
    action: get(HTMLFormElement.prototype, 'action', form),
  }));
  const frames = all('iframe[src]').map(frame => get(HTMLIFrameElement.prototype, 'src', frame));
  const timing = performance.getEntriesByType('navigation')[0];
  return {
    url: location.href,
    title: get(Document.prototype, 'title', document),
    status: timing ? timing.responseStatus : 0,
    links,
    forms,
    frames,
  };
})`;
