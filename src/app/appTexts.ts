import appJson from '../../app.json';
import { readAppTexts } from './appTextsRule';

export * from './appTextsRule';

/** The build-time texts of app.json, each its default where the file leaves it out. */
export const appTexts = readAppTexts(appJson);

export const {
  displayName,
  offlineText,
  nothingShownText,
  retryText,
  downloadSavedText,
  downloadFailedText,
} = appTexts;
