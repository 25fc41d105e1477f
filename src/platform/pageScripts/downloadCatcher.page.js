// Runs in the main frame of the web view. A file that a page builds itself
// (a download link to a blob: or data: address) never reaches Android's
// download manager: the component hands it only http(s) addresses
// (RNCWebViewManager's DownloadListener), and the user would see nothing
// happen. [lib: rnwv download-listener] Such a download is read here, in the page that made it, and its
// bytes are sent to the app, which saves them.

/**
 * Installs the catcher in this window. `send(report)` gets, for each file,
 * `{ step: 'start', id, fileName, scheme, declaredType, size }`; then, for
 * each slice the app pulls, `{ step: 'slice', id, index, data, last }`
 * (`data` in base64), or `{ step: 'fail', id }` when the page can no longer
 * read it. Slices of `sliceBytes` go one at a time, so that neither side
 * ever holds a large file whole. Returns the commands the app sends back.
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
  const slice = Blob.prototype.slice;
  const load = fetch;
  const Reader = FileReader;
  const activation = navigator.userActivation;

  /** Files offered and not yet read to the end, by id; ids differ from those of any other document. */
  const files = new Map();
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
   * A download goes on only from a tap: within the engine's activation
   * window, or as the first file since the latest tap, so that an export
   * that takes longer than that window still saves. Without
   * userActivation, a tap since the latest file is needed.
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

  function take(link, url) {
    if (!fromTap()) return;
    tapsAtLatestFile = taps;
    const fileName = fileNameOf(link);
    const isData = /^data:/i.test(url);
    load(url)
      .then(response => response.blob())
      .then(blob => {
        nextId += 1;
        const id = `${documentId}-${nextId}`;
        files.set(id, blob);
        send({
          step: 'start',
          id,
          fileName,
          scheme: isData ? 'data' : 'blob',
          declaredType: isData ? dataType(url) : blob.type,
          size: blob.size,
        });
      })
      // A blob already revoked, say: there is nothing left to save.
      .catch(() => {});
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

  // After the page's own handlers: a click the page took for itself stays its own.
  addEventListener('click', event => {
    if (event.defaultPrevented || event.button !== 0 || !(event.target instanceof Element)) return;
    const link = closest.call(event.target, 'a[download]');
    const url = link ? fileAddress(link) : null;
    if (url === null) return;
    event.preventDefault();
    take(link, url);
  });

  // A link made for the purpose and clicked while outside the document, the
  // usual way to offer a generated file: its click never reaches the window.
  HTMLElement.prototype.click = function click() {
    const url = this.isConnected ? null : fileAddress(this);
    if (url === null) return nativeClick.call(this);
    take(this, url);
  };

  /** The app dropped file `id`: the page need not keep it. */
  function forget(id) {
    files.delete(id);
  }

  return { pull, forget };
}
