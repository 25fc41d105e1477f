/** The desktop preview of Velorin, for tests and for deployers' own scripts. */
export { launchPreview } from './launchPreview';
export type { OfferedDownload, Preview, PreviewOptions } from './launchPreview';
