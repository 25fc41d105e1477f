import { FILES, type Check, parseXml } from './project';
import { attr, children } from './xml';

/** Every domain of an app's files that a backup or a transfer could carry. */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/**
 * The web view's cookies and storage are a signed-in session: neither a
 * backup nor, from Android 12, a device-to-device transfer (which
 * allowBackup="false" no longer stops) may carry them to another phone.
 */
export const backups: Check = project => {
  const problems: string[] = [];
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `${FILES.manifest}: allowBackup must be false; found ${attr(application, 'android:allowBackup') ?? 'nothing'}`,
    );
  }
  if (attr(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') {
    problems.push(
      `${FILES.manifest}: dataExtractionRules must be @xml/data_extraction_rules, or from Android 12 a transfer to a new phone moves the web view's cookies and storage`,
    );
  }
  const file = FILES.dataExtraction;
  if (project.read(file) === undefined) return [...problems, `${file}: missing`];
  const rules = children(parseXml(project, file), 'data-extraction-rules')[0];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(rules, section)[0];
    const excluded = new Set(
      children(element, 'exclude')
        .filter(e => attr(e, 'path') === '.')
        .map(e => attr(e, 'domain')),
    );
    const carried = DATA_DOMAINS.filter(domain => !excluded.has(domain));
    if (element === undefined || carried.length > 0 || children(element, 'include').length > 0) {
      problems.push(
        `${file}: ${section} must exclude every domain (path ".") and include none; ${element === undefined ? 'it is missing' : carried.length > 0 ? `it carries ${carried.join(', ')}` : 'it includes some'}`,
      );
    }
  }
  return problems;
};
