import { PermissionsAndroid, Platform } from 'react-native';
import { Dirs, FileSystem } from 'react-native-file-access';

import type { PageDownload } from './downloadCatcher';
import type { DownloadsBinding } from './types';

/** Up to Android 9 only, the public Downloads folder needs the storage permission. */
const LAST_VERSION_NEEDING_PERMISSION = 28;
const FALLBACK_NAME = 'download';
const MAX_NAME_LENGTH = 120;

/**
 * The page's name for the file, made safe to be one file name: no folders,
 * no control characters, no leading dots (a hidden file), bounded length.
 */
export function downloadFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const clean = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return clean === '' ? FALLBACK_NAME : clean.slice(-MAX_NAME_LENGTH);
}

/**
 * Saves the file to the user's Downloads through react-native-file-access:
 * written to the app's cache, then copied out with cpExternal(…, 'downloads'),
 * which from Android 10 inserts it into MediaStore.Downloads and needs no
 * permission (FileAccessModule.kt:127-137), and up to Android 9 writes the
 * public Downloads folder directly (:138-142), which does.
 */
export async function saveToDownloads(file: PageDownload): Promise<void> {
  if (Number(Platform.Version) <= LAST_VERSION_NEEDING_PERMISSION) {
    const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    // The user's own answer: a refusal leaves the file unsaved, as in a browser.
    if ((await PermissionsAndroid.request(permission)) !== PermissionsAndroid.RESULTS.GRANTED) {
      return;
    }
  }
  const staged = `${Dirs.CacheDir}/velorin-download-${Date.now()}`;
  await FileSystem.writeFile(staged, file.data, 'base64');
  try {
    await FileSystem.cpExternal(staged, downloadFileName(file.fileName), 'downloads');
  } finally {
    await FileSystem.unlink(staged).catch(() => undefined);
  }
}

const binding: DownloadsBinding = { downloadFileName, saveToDownloads };
export default binding;
