/** The desktop preview of Velorin, for tests and for deployers' own scripts. */
export { launchPreview } from './launchPreview';
export type { LogEntry, OfferedDownload, Preview, PreviewOptions } from './launchPreview';
