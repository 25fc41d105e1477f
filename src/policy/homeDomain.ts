import appJson from '../../app.json';
import { readHomeDomain } from './homeDomainRule';
import { homeAddressOf, readStartPath } from './startPathRule';

export * from './homeDomainRule';

/** The build-time home domain: lower case, no leading dot, no port. */
export const homeDomain: string = readHomeDomain(appJson);

/** Where on the home domain the app opens: "/" unless app.json says otherwise. */
export const startPath: string = readStartPath(appJson);

/** The home address: https, the home domain and the start path. */
export const homeAddress = homeAddressOf(homeDomain, startPath);
