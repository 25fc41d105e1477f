import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';
import { Dirs, FileSystem } from 'react-native-file-access';

import { downloadFailedText, downloadSavedText, withName } from '../../app/appTexts';
import type { DownloadsBinding, DownloadTransfer } from '../types';
import { downloadFileName, numberedName } from './fileName';

/** Up to Android 9 only, the public Downloads folder needs the storage permission. */
const LAST_VERSION_NEEDING_PERMISSION = 28;
/** Environment.getExternalStorageDirectory of the phone's own user, where SDCardDir is not known. */
const PRIMARY_STORAGE = '/storage/emulated/0';
/** More files of one name than anyone keeps: the save fails rather than search on. */
const MAX_NUMBERED = 999;

const usesLegacyStorage = () => Number(Platform.Version) <= LAST_VERSION_NEEDING_PERMISSION;

/**
 * A name no file in Downloads has yet. From Android 10 MediaStore numbers a
 * name already taken by itself; up to Android 9 react-native-file-access
 * writes File(Downloads, name) as given and would overwrite it
 * (FileAccessModule.cpExternal), so the app looks for a free one. [lib: file-access cp-external]
 */
async function freeName(name: string): Promise<string> {
  if (!usesLegacyStorage()) return name;
  const folder = `${Dirs.SDCardDir ?? PRIMARY_STORAGE}/Download`;
  for (let n = 0; n <= MAX_NUMBERED; n++) {
    const candidate = n === 0 ? name : numberedName(name, n);
    if (!(await FileSystem.exists(`${folder}/${candidate}`))) return candidate;
  }
  throw new Error(`${folder} holds too many files named ${name}`);
}

/** The user's own answer, up to Android 9: a refusal leaves the file unsaved, as in a browser. */
async function mayWriteDownloads(): Promise<boolean> {
  if (!usesLegacyStorage()) return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

/** What every staged copy's name begins with, the app's own and the web view Java's alike. */
const STAGED_PREFIX = 'velorin-download-';
/** When this run began: a staged copy older than that is a leftover of an earlier one. */
const RUN_STARTED = Date.now();

/**
 * Removes the staged copies that earlier runs left in the cache: a large
 * file cut short by the app being swiped away or killed stays there for
 * good otherwise. A copy staged in this run is never touched.
 */
export async function removeLeftoverDownloads(): Promise<void> {
  const entries = await FileSystem.statDir(Dirs.CacheDir).catch(() => []);
  await Promise.all(
    entries
      .filter(
        entry =>
          entry.type === 'file' &&
          entry.filename.startsWith(STAGED_PREFIX) &&
          entry.lastModified < RUN_STARTED,
      )
      .map(entry => removeStagedFile(entry.path)),
  );
}

/** The copies out to Downloads, one after another, so that two files never take one free name. */
let copies: Promise<unknown> = Promise.resolve();
let staged = 0;

/**
 * A file in the cache for a download's slices, copied to Downloads by
 * cpExternal(…, 'downloads'): MediaStore from Android 10, with no permission;
 * the public folder up to Android 9, which needs one (null when refused). [lib: file-access cp-external]
 */
export async function startDownload(
  fileName: string,
  type: string,
): Promise<DownloadTransfer | null> {
  if (!(await mayWriteDownloads())) return null;
  const name = downloadFileName(fileName, type);
  staged += 1;
  const path = `${Dirs.CacheDir}/${STAGED_PREFIX}${Date.now()}-${staged}`;
  await FileSystem.writeFile(path, '', 'utf8');
  const removeStaged = () => FileSystem.unlink(path).catch(() => undefined);
  return {
    name,
    append: data => FileSystem.appendFile(path, data, 'base64'),
    finish: () => {
      const copied = copies.then(async () => {
        try {
          const free = await freeName(name);
          await FileSystem.cpExternal(path, free, 'downloads');
          return free;
        } finally {
          await removeStaged();
        }
      });
      copies = copied.catch(() => undefined);
      return copied;
    },
    abort: removeStaged,
  };
}

/**
 * Copies a data: file the Java staged in the cache to Downloads, removing the
 * staged copy either way; null when the storage permission was refused.
 */
export async function saveStagedFile(
  path: string,
  fileName: string,
  type: string,
): Promise<string | null> {
  try {
    if (!(await mayWriteDownloads())) return null;
    const name = downloadFileName(fileName, type);
    const copied = copies.then(async () => {
      const free = await freeName(name);
      await FileSystem.cpExternal(path, free, 'downloads');
      return free;
    });
    copies = copied.catch(() => undefined);
    return await copied;
  } finally {
    await removeStagedFile(path);
  }
}

/** Removes a staged file the app will not save; one already gone is no error. */
export function removeStagedFile(path: string): Promise<void> {
  return FileSystem.unlink(path).catch(() => undefined);
}

/** The short message that tells the user what became of a file, in app.json's words. */
export function announceDownload(outcome: 'saved' | 'failed', name: string): void {
  const template = outcome === 'saved' ? downloadSavedText : downloadFailedText;
  ToastAndroid.show(withName(template, name), ToastAndroid.SHORT);
}

const binding: DownloadsBinding = {
  downloadFileName,
  startDownload,
  saveStagedFile,
  removeStagedFile,
  removeLeftoverDownloads,
  announceDownload,
};
export default binding;
