import { runRoot } from '../platform/appRoot';
import { APP_TITLE, VelorinApp } from './VelorinApp';

/** Entry routine: initialise the toolkit's binding and run the one root. */
export function main(): void {
  runRoot(APP_TITLE, VelorinApp);
}
