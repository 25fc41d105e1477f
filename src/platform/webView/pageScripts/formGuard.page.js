// Android's engine never asks the app about a navigation that is not a GET,
// so a foreign form would post its fields and show the answer in the app: it
// is stopped here and its address reported for a hand-off. A home POST to a
// new window is sent in this one: the component's own window is never shown.
import { isHomePage, isWebScheme } from '../../../policy/homeAddressRule';

/**
 * Installs the guard in this window. `report(url)` is called, after the
 * submission has been stopped, with the address it was going to load.
 */
export default function installFormGuard(homeDomain, report) {
  // Taken now, before any script of the page can replace or shadow them: a
  // form's `action` property, for one, is an input named "action" if the
  // form has one.
  const ParsedURL = URL;
  const formProto = HTMLFormElement.prototype;
  const read = (proto, name) => {
    const get = Object.getOwnPropertyDescriptor(proto, name).get;
    return element => get.call(element);
  };
  const form = {
    action: read(formProto, 'action'),
    method: read(formProto, 'method'),
    target: read(formProto, 'target'),
  };
  const submitters = [HTMLButtonElement.prototype, HTMLInputElement.prototype].map(proto => ({
    proto,
    action: read(proto, 'formAction'),
    method: read(proto, 'formMethod'),
    target: read(proto, 'formTarget'),
  }));
  const hasAttribute = Element.prototype.hasAttribute;
  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const later = setTimeout;
  const querySelector = Document.prototype.querySelector;
  const nativeSubmit = formProto.submit;

  /** A submitter's override of the form's own value, or undefined. */
  function override(submitter, name) {
    if (!submitter || !hasAttribute.call(submitter, `form${name}`)) return undefined;
    const kind = submitters.find(({ proto }) => submitter instanceof proto.constructor);
    return kind ? kind[name](submitter) : undefined;
  }

  /** The window the submission would load into: this one, an embedded frame, or a new one. */
  function windowOf(target) {
    const name = target.trim();
    const lower = name.toLowerCase();
    if (lower === '' || lower === '_self' || lower === '_top' || lower === '_parent') return 'this';
    if (lower === '_blank') return 'new';
    if (name === window.name) return 'this';
    // A named frame of this page takes it; any other name opens a window.
    const frame = querySelector.call(
      document,
      `iframe[name="${name.replace(/["\\]/g, '\\$&')}"], frame[name="${name.replace(/["\\]/g, '\\$&')}"]`,
    );
    return frame === null ? 'new' : 'frame';
  }

  function baseTarget() {
    const base = querySelector.call(document, 'base[target]');
    return base ? base.getAttribute('target') : '';
  }

  /**
   * What to do with a submission: `{ away: address }` for one that would
   * load a page outside the home site, `{ here: true }` for a home form
   * that is not a GET and would load into a new window, else null.
   */
  function judge(element, submitter) {
    const method = override(submitter, 'method') ?? form.method(element);
    if (method === 'dialog') return null;
    const target = override(submitter, 'target') ?? (form.target(element) || baseTarget());
    const into = windowOf(target);
    if (into === 'frame') return null;
    let url;
    try {
      url = new ParsedURL(override(submitter, 'action') ?? form.action(element));
    } catch {
      // The engine cannot load an action it cannot parse either.
      return null;
    }
    // A script address runs in the page rather than loading one.
    if (url.protocol === 'javascript:') return null;
    if (isHomePage(url, homeDomain)) {
      return into === 'new' && method !== 'get' ? { here: true } : null;
    }
    if (method === 'get' && isWebScheme(url)) {
      // What a GET loads: the action with the fields as its query.
      try {
        url.search = new URLSearchParams(new FormData(element, submitter ?? undefined)).toString();
      } catch {
        // An engine without FormData's submitter argument: the action as it is.
      }
    }
    return { away: url.href };
  }

  /**
   * The engine reads the target after the submit event (the form submission
   * algorithm), so its element says _self until then and gets its own value back after.
   */
  function intoThisWindow(element, submitter) {
    const holder = submitter && hasAttribute.call(submitter, 'formtarget') ? submitter : element;
    const attribute = holder === element ? 'target' : 'formtarget';
    const had = hasAttribute.call(holder, attribute);
    const value = getAttribute.call(holder, attribute);
    setAttribute.call(holder, attribute, '_self');
    return () => {
      if (had) setAttribute.call(holder, attribute, value);
      else removeAttribute.call(holder, attribute);
    };
  }

  // The submit event covers a user's submission and requestSubmit(),
  // whatever the form targets; capturing at the window sees it before any
  // handler of the page can stop it from spreading.
  addEventListener(
    'submit',
    event => {
      if (!event.isTrusted || !(event.target instanceof HTMLFormElement)) return;
      const decision = judge(event.target, event.submitter);
      if (decision === null) return;
      if (decision.here) {
        // Put back once the engine has made the submission, or not (the page took it).
        later(intoThisWindow(event.target, event.submitter), 0);
        return;
      }
      event.preventDefault();
      report(decision.away);
    },
    true,
  );

  // submit() fires no submit event.
  formProto.submit = function submit() {
    const decision = this instanceof HTMLFormElement ? judge(this, null) : null;
    if (decision === null) return nativeSubmit.call(this);
    if (decision.here) {
      const restore = intoThisWindow(this, null);
      try {
        return nativeSubmit.call(this);
      } finally {
        restore();
      }
    }
    report(decision.away);
  };
}
