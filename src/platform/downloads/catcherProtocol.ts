import { mainFrameScript, pageMessage, pageScriptCommand } from '../webView/pageMessage';
import downloadCatcher from './catcher.page';

/** The kind of message the catcher posts for each step of a file. */
export const PAGE_DOWNLOAD = 'velorin:download';
const MARKER = '__velorinDownloads';

/**
 * Bytes the page reads and sends at a time: a slice crosses the bridge as
 * base64 in one message, and the app holds one slice at most, whatever the
 * file's size.
 */
export const SLICE_BYTES = 512 * 1024;

/** A file a page built itself and offered as a download; its bytes follow in slices. */
export interface DownloadOffer {
  readonly step: 'start';
  /** The page's own number for this file, for the slices that follow. */
  readonly id: string;
  /** Its blob: address, or `sha256:` and its data: address's digest: as the engine's own download names it. */
  readonly key: string;
  /** As the page named it (the link's download attribute); may be empty. */
  readonly fileName: string;
  /** The file's own type essence (no parameters), or '' when it has none. */
  readonly mimeType: string;
  readonly size: number;
}

/** One slice of an offered file, in base64; `last` ends the file. */
export interface DownloadSlice {
  readonly step: 'slice';
  readonly id: string;
  readonly index: number;
  readonly data: string;
  readonly last: boolean;
}

/** The page could not read the rest of the file (a blob revoked midway, say). */
export interface DownloadFailure {
  readonly step: 'fail';
  readonly id: string;
}

/** The page's answer about a file of the engine's own download (`engineFileScript`). */
export interface EngineFileAnswer {
  readonly step: 'engine';
  readonly key: string;
  /**
   * 'known': the page took it already; 'refused': no tap asked for it;
   * 'unreadable': its blob is gone; 'yours': a data: file the app decoded
   * itself, to be saved.
   */
  readonly answer: 'known' | 'refused' | 'unreadable' | 'yours';
}

export type DownloadReport = DownloadOffer | DownloadSlice | DownloadFailure;

/**
 * The file's type as the page made it (a data: address naming none is
 * text/plain, as fetch reads it); only the essence, since engines differ in
 * keeping parameters such as charset.
 */
export function fileTypeOf(scheme: 'blob' | 'data', declared: string): string {
  const essence = /^\s*([\w!#$%&'*+.^`|~-]+\/[\w!#$%&'*+.^`|~-]+)\s*(;|$)/.exec(declared)?.[1];
  if (essence !== undefined) return essence.toLowerCase();
  return scheme === 'data' ? 'text/plain' : '';
}

/**
 * The text the web view runs in its main frame: the catcher of
 * pageScripts/downloadCatcher.page.js, reporting each step with `token`.
 */
export function downloadCatcherScript(token: string): string {
  return mainFrameScript(downloadCatcher, {
    marker: MARKER,
    kind: PAGE_DOWNLOAD,
    token,
    args: [SLICE_BYTES],
    fieldsOf: 'function (report) { return report; }',
  });
}

/** The text that asks the page for slice `index` of file `id`. */
export function pullSliceScript(id: string, index: number): string {
  return pageScriptCommand(MARKER, 'pull', [id, index]);
}

/**
 * The text that asks the page about the engine's own download of file
 * `key`: a blob: one (`url`) it reads under its tap rule, unless it did
 * already; of a data: one (`url` null) it says whether it took it.
 */
export function engineFileScript(key: string, url: string | null, fileName: string): string {
  return pageScriptCommand(MARKER, 'engineFile', [key, url, fileName]);
}

/** The text that tells the page the app dropped file `id`. */
export function forgetFileScript(id: string): string {
  return pageScriptCommand(MARKER, 'forget', [id]);
}

const isText = (value: unknown): value is string => typeof value === 'string';

const ENGINE_ANSWERS = ['known', 'refused', 'unreadable', 'yours'] as const;

/** The step, when `data` is the catcher's report with `token`; else null. */
export function pageDownload(
  data: string,
  token: string,
): DownloadReport | EngineFileAnswer | null {
  const message = pageMessage(data, PAGE_DOWNLOAD, token);
  if (message === null) return null;
  if (message.step === 'engine') {
    const { key, answer } = message;
    const known = ENGINE_ANSWERS.find(candidate => candidate === answer);
    return isText(key) && known !== undefined ? { step: 'engine', key, answer: known } : null;
  }
  if (!isText(message.id)) return null;
  const { step, id } = message;
  if (step === 'start') {
    const { key, fileName, scheme, declaredType, size } = message;
    if (
      !isText(key) ||
      !isText(fileName) ||
      (scheme !== 'blob' && scheme !== 'data') ||
      !isText(declaredType) ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      return null;
    }
    return { step, id, key, fileName, mimeType: fileTypeOf(scheme, declaredType), size };
  }
  if (step === 'slice') {
    const { index, data: bytes, last } = message;
    if (!Number.isSafeInteger(index) || !isText(bytes) || typeof last !== 'boolean') return null;
    return { step, id, index: index as number, data: bytes, last };
  }
  return step === 'fail' ? { step, id } : null;
}
