// Runs in the main frame of the web view, before the page's own scripts
// where the engine allows it. Android's engine never asks the app about a
// navigation that is not a GET, so a form posting to another site would send
// its fields there and show the answer inside the app. Every submission
// that would load a page outside the home site is stopped here instead, at
// once, and its address reported, for the app to hand it off.
import { isHomePage, isWebScheme } from '../../policy/homeAddressRule';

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
  const querySelector = Document.prototype.querySelector;
  const nativeSubmit = formProto.submit;

  /** A submitter's override of the form's own value, or undefined. */
  function override(submitter, name) {
    if (!submitter || !hasAttribute.call(submitter, `form${name}`)) return undefined;
    const kind = submitters.find(({ proto }) => submitter instanceof proto.constructor);
    return kind ? kind[name](submitter) : undefined;
  }

  /** The window the submission would load into: this one, an embedded frame, or a new one. */
  function loadsIntoFrame(target) {
    const name = target.trim();
    const lower = name.toLowerCase();
    if (lower === '' || lower === '_self' || lower === '_top' || lower === '_parent') return false;
    if (lower === '_blank' || name === window.name) return false;
    // A named frame of this page takes it; any other name opens a window.
    const frame = querySelector.call(
      document,
      `iframe[name="${name.replace(/["\\]/g, '\\$&')}"], frame[name="${name.replace(/["\\]/g, '\\$&')}"]`,
    );
    return frame !== null;
  }

  function baseTarget() {
    const base = querySelector.call(document, 'base[target]');
    return base ? base.getAttribute('target') : '';
  }

  /** The address a submission would load, or null when it stays in this page or in a frame. */
  function foreignAddress(element, submitter) {
    const method = override(submitter, 'method') ?? form.method(element);
    if (method === 'dialog') return null;
    const target = override(submitter, 'target') ?? (form.target(element) || baseTarget());
    if (loadsIntoFrame(target)) return null;
    let url;
    try {
      url = new ParsedURL(override(submitter, 'action') ?? form.action(element));
    } catch {
      // The engine cannot load an action it cannot parse either.
      return null;
    }
    // A script address runs in the page rather than loading one.
    if (url.protocol === 'javascript:' || isHomePage(url, homeDomain)) return null;
    if (method === 'get' && isWebScheme(url)) {
      // What a GET loads: the action with the fields as its query.
      try {
        url.search = new URLSearchParams(new FormData(element, submitter ?? undefined)).toString();
      } catch {
        // An engine without FormData's submitter argument: the action as it is.
      }
    }
    return url.href;
  }

  // The submit event covers a user's submission and requestSubmit(),
  // whatever the form targets; capturing at the window sees it before any
  // handler of the page can stop it from spreading.
  addEventListener(
    'submit',
    event => {
      if (!event.isTrusted || !(event.target instanceof HTMLFormElement)) return;
      const address = foreignAddress(event.target, event.submitter);
      if (address === null) return;
      event.preventDefault();
      report(address);
    },
    true,
  );

  // submit() fires no submit event.
  formProto.submit = function submit() {
    const address = this instanceof HTMLFormElement ? foreignAddress(this, null) : null;
    if (address === null) return nativeSubmit.call(this);
    report(address);
  };
}
