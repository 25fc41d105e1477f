/**
 * The desktop preview of Velorin, for tests, for the tools built on it (the
 * site audit) and for deployers' own scripts. Tools reach the preview only
 * through what this file exports.
 */
export { launchPreview, previewSettings, screenViewport } from './launchPreview';
export type {
  LoadError,
  LogEntry,
  OfferedDownload,
  Preview,
  PreviewOptions,
  PreviewView,
  SiteError,
  ViewOptions,
  WebViewDocument,
} from './launchPreview';
/** The app's own navigation policy, loaded in Node. */
export { policyModule, type PolicyModule } from './host/policyRule';
/** Addresses as Chromium writes them, and without their fragment. */
export { normal, withoutFragment } from './host/ownLoads';
/** The preview's command-line conventions, for tools that take its flags. */
export { nonEmpty, outputFolder, parseFlags, siteArgs, siteFlags } from './cli/args';
/** How every command starts and ends: one line for a mistake, one exit code per ending. */
export { EXIT, FindingError, runCommand, UsageError } from './cli/run';
export { escapeHtml } from './site/html';
/** Site text made safe to print on a terminal or in a report. */
export { safeText } from './cli/safeText';
