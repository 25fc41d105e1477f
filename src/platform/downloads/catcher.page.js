// Runs in the main frame. The component hands Android's download manager only
// http(s) addresses (RNCWebViewManager's DownloadListener), so a blob: or data:
// download would do nothing: it is read here, in the page that made it, and
// sent to the app to save. [lib: rnwv download-listener]

/**
 * Installs the catcher in this window. `send(report)` gets, for each file,
 * `{ step: 'start', id, key, fileName, scheme, declaredType, size }`; then,
 * for each slice the app pulls, `{ step: 'slice', id, index, data, last }`
 * (`data` in base64), or `{ step: 'fail', id }` when the page can no longer
 * read it. Slices of `sliceBytes` go one at a time, so that neither side
 * ever holds a large file whole. A file's `key` is its blob: address, or
 * `sha256:` and the hex digest of its data: address, which never crosses
 * the bridge whole. To the app's question about a file of the engine's,
 * the answer is `{ step: 'engine', key, answer }`: 'known' (read here
 * already), 'refused' (no tap asked for it), 'unreadable', or 'yours' (a
 * data: file the app has decoded itself). Returns the commands the app
 * sends back.
 */
export default function installDownloadCatcher(sliceBytes, send) {
  // Taken now, before any script of the page can replace them.
  const anchorProto = HTMLAnchorElement.prototype;
  const read = name => {
    const get = Object.getOwnPropertyDescriptor(anchorProto, name).get;
    return element => get.call(element);
  };
  const hrefOf = read('href');
  const fileNameOf = read('download');
  const hasAttribute = Element.prototype.hasAttribute;
  const closest = Element.prototype.closest;
  const nativeClick = HTMLElement.prototype.click;
  const nativeDispatch = EventTarget.prototype.dispatchEvent;
  const eventProto = Event.prototype;
  const nativeStops = ['stopPropagation', 'stopImmediatePropagation'].map(name => [
    name,
    eventProto[name],
  ]);
  const later = queueMicrotask;
  const slice = Blob.prototype.slice;
  const load = fetch;
  const Reader = FileReader;
  const subtle = crypto.subtle;
  const Encoder = TextEncoder;
  const activation = navigator.userActivation;

  /** Files offered and not yet read to the end, by id; ids differ from those of any other document. */
  const files = new Map();
  /**
   * Each address this document has read, with the count of taps then: a
   * click is saved once however many ways it reaches the catcher, and the
   * engine's own download of it is not saved again.
   */
  const taken = new Map();
  /** Clicks on a download link on their way, and those already decided. */
  const clicks = new WeakSet();
  const decided = new WeakSet();
  /** The latest click noted, for a script's click() of a link in the page. */
  let latestClick = null;
  const documentId = Math.random().toString(36).slice(2);
  let nextId = 0;
  /** Trusted taps (and keys) so far, and how many there had been at the latest file taken. */
  let taps = 0;
  let tapsAtLatestFile = 0;
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click']) {
    addEventListener(
      type,
      event => {
        if (event.isTrusted) taps += 1;
      },
      true,
    );
  }

  /**
   * Only from a tap: within the engine's activation window, or as the first
   * file since the latest tap, so that a slow export still saves.
   */
  function fromTap() {
    const firstSinceTap = taps > tapsAtLatestFile;
    return activation ? activation.isActive || firstSinceTap : firstSinceTap;
  }

  /** The file address of a download link, or null for any other element. */
  function fileAddress(element) {
    if (!(element instanceof HTMLAnchorElement) || !hasAttribute.call(element, 'download')) {
      return null;
    }
    const href = hrefOf(element);
    return /^(blob|data):/i.test(href) ? href : null;
  }

  /** A data: address's own media type, as written before the comma (no base64 flag). */
  function dataType(url) {
    const header = url.slice(5, Math.max(5, url.indexOf(',')));
    return header.replace(/;\s*base64\s*$/i, '');
  }

  /**
   * Reads the file at once: a helper may revoke its address right after
   * the click. Answers false when it is not read (no tap, or read already).
   */
  function take(url, fileName) {
    if (taken.get(url) === taps || !fromTap()) return false;
    taken.set(url, taps);
    tapsAtLatestFile = taps;
    const isData = /^data:/i.test(url);
    load(url)
      .then(response => response.blob())
      .then(blob => {
        nextId += 1;
        const id = `${documentId}-${nextId}`;
        files.set(id, blob);
        return keyOf(url).then(key =>
          send({
            step: 'start',
            id,
            key,
            fileName,
            scheme: isData ? 'data' : 'blob',
            declaredType: isData ? dataType(url) : blob.type,
            size: blob.size,
          }),
        );
      })
      // A blob already revoked, say: there is nothing left to save.
      .catch(() => {
        if (!isData) send({ step: 'engine', key: url, answer: 'unreadable' });
      });
    return true;
  }

  /** What the app and the engine name a file by: a blob: address, or a data: address's digest. */
  function keyOf(url) {
    if (!/^data:/i.test(url)) return Promise.resolve(url);
    // Without a secure context there is no digest: no data: file is then told apart.
    if (subtle === undefined) return Promise.resolve('sha256:');
    return subtle.digest('SHA-256', new Encoder().encode(url)).then(digest => {
      const bytes = Array.from(new Uint8Array(digest));
      return `sha256:${bytes.map(byte => byte.toString(16).padStart(2, '0')).join('')}`;
    });
  }

  /**
   * A click the page prevented stays its own; any other is read here and kept
   * from the engine where it can be (a dispatched click is not cancelable).
   */
  function decide(event) {
    if (decided.has(event) || !clicks.has(event)) return;
    decided.add(event);
    if (event.defaultPrevented) return;
    const link = closest.call(event.target, 'a[download]');
    event.preventDefault();
    take(fileAddress(link), fileNameOf(link));
  }

  /** Notes a click on its way to a download link of a file the page made. */
  function noteClick(event) {
    if (event.type !== 'click' || event.button !== 0 || !(event.target instanceof Element)) return;
    const link = closest.call(event.target, 'a[download]');
    if (link === null || fileAddress(link) === null) return;
    clicks.add(event);
    latestClick = event;
  }

  /** Reads slice `index` of file `id` and sends it; the app pulls the next once this one is saved. */
  function pull(id, index) {
    const blob = files.get(id);
    if (blob === undefined) return;
    const start = index * sliceBytes;
    const last = start + sliceBytes >= blob.size;
    const reader = new Reader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      if (last) files.delete(id);
      send({ step: 'slice', id, index, data: dataUrl.slice(dataUrl.indexOf(',') + 1), last });
    };
    reader.onerror = () => {
      files.delete(id);
      send({ step: 'fail', id });
    };
    reader.readAsDataURL(slice.call(blob, start, start + sliceBytes));
  }

  // Seen first, decided after the page's own handlers, so that a click the
  // page took for itself stays its own.
  addEventListener('click', noteClick, true);
  addEventListener('click', decide);

  // A page that stops the click on its way keeps it from the window: it is
  // decided once the handler that stopped it has returned, which for a tap
  // is still before the engine acts on it.
  for (const [name, stop] of nativeStops) {
    eventProto[name] = function stopOnTheWay() {
      if (clicks.has(this)) later(() => decide(this));
      return stop.call(this);
    };
  }

  // A link made for the purpose and clicked while outside the document, the
  // usual way to offer a generated file: its click never reaches the window.
  // One in the page is decided as soon as click() returns, even when stopped.
  HTMLElement.prototype.click = function click() {
    const url = this.isConnected ? null : fileAddress(this);
    if (url !== null) {
      take(url, fileNameOf(this));
      return;
    }
    latestClick = null;
    nativeClick.call(this);
    if (latestClick !== null) decide(latestClick);
  };

  // The common save-as helper dispatches a click of its own on such a link,
  // a tick after the tap. Decided as soon as that dispatch returns, before
  // the helper can revoke the address.
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    if (event instanceof Event && this instanceof Element && !clicks.has(event)) {
      const link = event.type === 'click' ? closest.call(this, 'a[download]') : null;
      if (link !== null && fileAddress(link) !== null && event.button === 0) clicks.add(event);
    }
    const result = nativeDispatch.call(this, event);
    decide(event);
    return result;
  };

  /** The app dropped file `id`: the page need not keep it. */
  function forget(id) {
    files.delete(id);
  }

  /**
   * The engine's own download of a file the page made: a blob: one is read
   * here under the same tap rule unless it was already; a data: one, decoded
   * by the app, is the app's to save unless this page took it.
   */
  function engineFile(key, url, fileName) {
    const answer = result => send({ step: 'engine', key, answer: result });
    if (url !== null) {
      if (taken.has(url)) answer('known');
      else if (!take(url, fileName)) answer('refused');
      return;
    }
    const datas = [...taken.keys()].filter(address => /^data:/i.test(address));
    Promise.all(datas.map(keyOf)).then(keys => {
      if (keys.includes(key)) answer('known');
      else if (!fromTap()) answer('refused');
      else {
        tapsAtLatestFile = taps;
        answer('yours');
      }
    });
  }

  return { pull, forget, engineFile };
}
