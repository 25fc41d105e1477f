import { Mime } from 'mime/lite';
import standardTypes from 'mime/types/standard.js';

const FALLBACK_NAME = 'download';
const MAX_NAME_LENGTH = 120;
/** Types that say nothing of the file, so imply no extension. */
const GENERIC_TYPES = new Set(['', 'application/octet-stream']);

/**
 * IANA's standard types, and of the vendor and x- types only those a site
 * offers as downloads: mime's full table is the app's largest module.
 */
const mime = new Mime(standardTypes, {
  'application/vnd.android.package-archive': ['apk'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.ms-powerpoint': ['ppt', 'pps'],
  'application/vnd.oasis.opendocument.presentation': ['odp'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.rar': ['rar'],
  'application/x-7z-compressed': ['7z'],
  'application/x-bzip2': ['bz2'],
  'application/x-tar': ['tar'],
})._freeze();

/**
 * The page's name made safe as one file name, with the extension its type
 * implies when it has no known one: from Android 10 the system takes a
 * download's type from its name alone.
 */
export function downloadFileName(name: string, type = ''): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const clean = base
    // Marks and overrides would let `invoice\u202Efdp.exe` show as a PDF.
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  const stem = clean === '' ? FALLBACK_NAME : clean;
  const extension = /\.([^.\s]+)$/.exec(stem)?.[1];
  const implied = GENERIC_TYPES.has(type) ? null : mime.getExtension(type);
  const known = extension !== undefined && mime.getType(extension) !== null;
  const full = known || implied === null ? stem : `${stem}.${implied}`;
  return full.slice(-MAX_NAME_LENGTH);
}

/** `report.csv` as the nth other file of that name: `report (n).csv`, as MediaStore numbers them. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
