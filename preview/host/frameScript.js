// Runs in an isolated world of every framed document, invisible to its
// scripts; bundled by preview/host/bundle.ts, which names the host's binding.
//
// The device's back keys work while the page has the focus. Navigations to
// addresses that are not fetched (mailto:, tel:, an app's scheme, about:,
// data:, blob:, and http:, which a frame of the https shell may not load:
// Chromium blocks it as mixed content before any request) never reach the
// host's Fetch hold, and Chromium would show them, drop them or hand them to
// the desktop without asking anyone; so they are cancelled here, in the
// document being navigated, whoever started them (a link, a script, a meta
// refresh, a link of an embedded frame aimed at its parent). The web view's
// own page submits them; an embedded frame's own navigations are not
// submitted, only dropped. A file the page built itself (a blob: or data:
// download) is a download of the site and left to be offered as such. Links
// aimed at the top window never reach it as a cancellable navigation, so
// their clicks are held instead; and a link whose address does not parse is
// submitted as written, not as the about:blank#blocked Chromium would make
// of it. [lib: chromium mixed-content]

import { canPullAt } from '../../src/platform/webView/pageScripts/pullCheck.page.js';
import { isBackKey } from '../shell/backKey';

/* global FRAME_BINDING */

/**
 * @param {{ kind: 'back'; fullScreen: boolean } | { kind: 'link'; url: string }
 *   | { kind: 'pull'; phase: 'move' | 'release'; distance: number }} message
 */
function send(message) {
  // Looked up at each call: the host adds the binding to this world, not to the page.
  globalThis[FRAME_BINDING](JSON.stringify(message));
}

// Chromium refuses to fetch a frame's address that carries user info, without a navigation the host could hold.
function fetched(text) {
  const url = URL.parse(text);
  return url !== null && url.protocol === 'https:' && url.username === '' && url.password === '';
}

function sameOriginParent() {
  try {
    return window.parent.document !== null;
  } catch {
    return false;
  }
}

function watchFrame() {
  const webViewPage = window.parent === window.top;
  const parentIsWebViewPage = !webViewPage && window.parent.parent === window.top;
  addEventListener(
    'keydown',
    event => {
      if (isBackKey(event)) {
        event.preventDefault();
        send({ kind: 'back', fullScreen: document.fullscreenElement !== null });
      }
    },
    true,
  );
  navigation.addEventListener('navigate', event => {
    const url = event.destination.url;
    if (fetched(url) || !event.cancelable) return;
    if (event.downloadRequest !== null && /^(blob|data):/i.test(url)) return;
    event.preventDefault();
    if (webViewPage) send({ kind: 'link', url });
  });
  addEventListener('click', event => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link =
      event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    const written = link.getAttribute('href');
    if (!URL.canParse(written, document.baseURI)) {
      event.preventDefault();
      if (webViewPage) send({ kind: 'link', url: written });
      return;
    }
    const base = document.querySelector('base[target]');
    const target = (
      link.getAttribute('target') ??
      (base ? base.getAttribute('target') : '') ??
      ''
    ).toLowerCase();
    if (/^javascript:/i.test(link.href)) return;
    const toTop = target === '_top' || (target === '_parent' && webViewPage);
    // Chromium lets a frame of another origin navigate the top window only, and
    // the web view's page is not the top here as it is on the phone: it would
    // refuse the frame's _parent link outright, so it is submitted as the page's own. [lib: chromium frame-top-nav]
    const toWebViewPage = target === '_parent' && parentIsWebViewPage && !sameOriginParent();
    if (!toWebViewPage && (!toTop || fetched(link.href))) return;
    event.preventDefault();
    send({ kind: 'link', url: link.href });
  });
  if (webViewPage) watchPull();
}

/** A drag this short is a tap or a scroll that has not chosen its way yet, as the phone's touch slop. */
const SLOP = 8;

/**
 * The mouse plays the finger: a drag down that starts where the page's own
 * check (the phone's, pullCheck.page.js) allows a pull is reported to the
 * app, which draws the circle and reloads on a release past the threshold.
 * A drag that starts anywhere else stays the page's.
 */
function watchPull() {
  let drag = null;
  addEventListener(
    'mousedown',
    event => {
      drag = null;
      if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!canPullAt(event.clientX, event.clientY)) return;
      drag = { x: event.clientX, y: event.clientY, pulling: false, distance: 0 };
    },
    true,
  );
  addEventListener(
    'mousemove',
    event => {
      if (!drag || (event.buttons & 1) === 0) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.pulling) {
        if (Math.abs(dx) > SLOP && Math.abs(dx) > dy) drag = null;
        else if (dy > SLOP) drag.pulling = true;
        if (!drag || !drag.pulling) return;
      }
      // Held by the pull: no text is selected under it.
      event.preventDefault();
      getSelection()?.removeAllRanges();
      drag.distance = Math.max(dy, 0);
      send({ kind: 'pull', phase: 'move', distance: drag.distance });
    },
    true,
  );
  addEventListener(
    'selectstart',
    event => {
      if (drag && drag.pulling) event.preventDefault();
    },
    true,
  );
  const release = () => {
    if (drag && drag.pulling) send({ kind: 'pull', phase: 'release', distance: drag.distance });
    drag = null;
  };
  addEventListener('mouseup', release, true);
  // A button let go outside the frame is never heard here: the drag ends as it leaves.
  document.addEventListener('mouseleave', release);
}

// The shell page itself is the top window, and its own keys are the panel's.
if (window !== window.top) watchFrame();
