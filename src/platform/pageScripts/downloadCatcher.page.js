// Runs in the main frame of the web view. A file that a page builds itself
// (a download link to a blob: or data: address) never reaches Android's
// download manager: the component hands it only http(s) addresses
// (RNCWebViewManager's DownloadListener), and the user would see nothing
// happen. Such a download is read here, in the page that made it, and its
// bytes are sent to the app, which saves them.

/**
 * Installs the catcher in this window. `send(file)` gets
 * `{ url, fileName, mimeType, data }`, `data` being the bytes in base64.
 */
export default function installDownloadCatcher(send) {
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
  const load = fetch;
  const Reader = FileReader;

  /** The file address of a download link, or null for any other element. */
  function fileAddress(element) {
    if (!(element instanceof HTMLAnchorElement) || !hasAttribute.call(element, 'download')) {
      return null;
    }
    const href = hrefOf(element);
    return /^(blob|data):/i.test(href) ? href : null;
  }

  function take(link, url) {
    const fileName = fileNameOf(link);
    load(url)
      .then(response => response.blob())
      .then(
        blob =>
          new Promise((resolve, reject) => {
            const reader = new Reader();
            reader.onload = () => resolve({ blob, dataUrl: String(reader.result) });
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      )
      .then(({ blob, dataUrl }) => {
        send({
          url,
          fileName,
          mimeType: blob.type,
          data: dataUrl.slice(dataUrl.indexOf(',') + 1),
        });
      })
      // A blob already revoked, say: there is nothing left to save.
      .catch(() => {});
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
}
