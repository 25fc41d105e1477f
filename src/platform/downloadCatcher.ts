import { mainFrameScript, pageMessage } from './pageMessage';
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
 * pageScripts/downloadCatcher.page.js, reporting each file with `token`.
 */
export function downloadCatcherScript(token: string): string {
  return mainFrameScript(downloadCatcher, {
    marker: '__velorinDownloads',
    kind: PAGE_DOWNLOAD,
    token,
    args: [],
    fieldsOf:
      'function (file) { return { url: file.url, fileName: file.fileName, mimeType: file.mimeType, data: file.data }; }',
  });
}

/** The file, when `data` is the catcher's report with `token`; else null. */
export function pageDownload(data: string, token: string): PageDownload | null {
  const message = pageMessage(data, PAGE_DOWNLOAD, token);
  if (message === null) return null;
  const { url, fileName, mimeType, data: bytes } = message;
  if (
    typeof url !== 'string' ||
    typeof fileName !== 'string' ||
    typeof mimeType !== 'string' ||
    typeof bytes !== 'string'
  )
    return null;
  return { url, fileName, mimeType, data: bytes };
}
