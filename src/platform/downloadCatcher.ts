import downloadCatcher from './pageScripts/downloadCatcher.page';

/** The kind of message the catcher posts for each file it read. */
export const PAGE_DOWNLOAD = 'velorin:download';

/** A file a page built itself and offered as a download. */
export interface PageDownload {
  /** The blob: or data: address it came from. */
  readonly url: string;
  /** As the page named it (the link's download attribute); may be empty. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The bytes, in base64. */
  readonly data: string;
}

/**
 * The text the web view runs in its main frame: the catcher of
 * pageScripts/downloadCatcher.page.js, reporting each file with `token`,
 * as the form guard does (see formGuard.ts), and installed once per document.
 */
export function downloadCatcherScript(token: string): string {
  return `(function () {
${downloadCatcher.source}
var bridge = window.ReactNativeWebView;
if (!bridge || window.top !== window || document.__velorinDownloads) return;
Object.defineProperty(document, '__velorinDownloads', { value: true });
var post = bridge.postMessage;
var kind = ${JSON.stringify(PAGE_DOWNLOAD)};
var token = ${JSON.stringify(token)};
${downloadCatcher.exportsName}.default(function (file) {
  post.call(bridge, JSON.stringify({ kind: kind, token: token, url: file.url, fileName: file.fileName, mimeType: file.mimeType, data: file.data }));
});
})();
true;`;
}

/** The file, when `data` is the catcher's report with `token`; else null. */
export function pageDownload(data: string, token: string): PageDownload | null {
  if (!data.startsWith('{')) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const {
    kind,
    token: sent,
    url,
    fileName,
    mimeType,
    data: bytes,
  } = message as Record<string, unknown>;
  if (kind !== PAGE_DOWNLOAD || sent !== token) return null;
  if ([url, fileName, mimeType, bytes].some(field => typeof field !== 'string')) return null;
  return {
    url: url as string,
    fileName: fileName as string,
    mimeType: mimeType as string,
    data: bytes as string,
  };
}
