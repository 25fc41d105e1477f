import appJson from '../../app.json';
import { readSiteFeatures } from './siteFeaturesRule';

export * from './siteFeaturesRule';

/** The build-time site features of app.json, each its default where the file leaves it out. */
export const siteFeatures = readSiteFeatures(appJson);
