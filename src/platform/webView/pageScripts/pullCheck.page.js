// Runs in the main frame of the web view. The native pull to refresh must
// not take a drag that the page would scroll itself: the web view's own
// scroll position cannot tell, since many pages scroll an inner element, so
// the gesture asks this script at the start of each touch.

/** Values of overscroll-behavior-y with which the phone's browser does not pull. */
const NO_PULL = new Set(['none', 'contain']);

/** Whether the element would still scroll up under a finger dragging down. */
function scrollsUp(element) {
  if (element.scrollTop <= 0) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow !== 'visible' && overflow !== 'clip';
}

/**
 * Whether a drag down from (x, y), in CSS pixels, may pull: nothing under the
 * finger can scroll up, nor the zoomed viewport. A frame's scrolling cannot
 * be read from here, so a drag on one never pulls.
 */
export function canPullAt(x, y) {
  const doc = document;
  const root = doc.scrollingElement || doc.documentElement;
  const roots = [doc.documentElement, doc.body, root].filter(Boolean);
  if (roots.some(element => NO_PULL.has(getComputedStyle(element).overscrollBehaviorY))) {
    return false;
  }
  if (root.scrollTop > 0 || window.scrollY > 0) return false;
  const viewport = window.visualViewport;
  if (viewport && viewport.offsetTop > 0) return false;
  let element = doc.elementFromPoint(x, y);
  while (element) {
    if (element.tagName === 'IFRAME' || element.tagName === 'FRAME') return false;
    if (element !== root && scrollsUp(element)) return false;
    element = element.parentElement || (element.getRootNode() && element.getRootNode().host);
  }
  return true;
}

/**
 * Installs the check; `canPull(x, y)` takes physical pixels. A touch whose
 * `touchmove` the page cancelled (a drawing, a carousel) is the page's until
 * the next one, as a browser would have it.
 */
export default function installPullCheck() {
  let taken = false;
  const prevent = Event.prototype.preventDefault;
  Event.prototype.preventDefault = function preventDefault() {
    prevent.call(this);
    if (this.type === 'touchmove' && this.defaultPrevented) taken = true;
  };
  addEventListener(
    'touchstart',
    event => {
      if (event.touches.length === 1) taken = false;
    },
    { capture: true, passive: true },
  );
  return {
    canPull(x, y) {
      if (taken) return false;
      const viewport = window.visualViewport;
      const scale = window.devicePixelRatio * (viewport ? viewport.scale : 1);
      const left = viewport ? viewport.offsetLeft : 0;
      return canPullAt(left + x / scale, y / scale);
    },
  };
}
