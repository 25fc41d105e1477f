import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import appJson from '../../app.json';
import type { AppRootBinding } from './types';

/** On Android the native activity starts the component registered under the app's name. */
export function runRoot(_title: string, root: ComponentType): void {
  AppRegistry.registerComponent(appJson.name, () => root);
}

const binding: AppRootBinding = { runRoot };
export default binding;
