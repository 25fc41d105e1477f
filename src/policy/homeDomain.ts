import appJson from '../../app.json';
import { readHomeDomain } from './homeDomainRule';

export * from './homeDomainRule';

/** The build-time home domain: lower case, no leading dot, no port. */
export const homeDomain: string = readHomeDomain(appJson);

/** The home address: https, the home domain, nothing else. */
export const homeAddress = `https://${homeDomain}`;
