import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import appJson from '../../app.json';
import type { AppRootBinding } from './types';

/**
 * In the preview the document title is what the desktop shows for the app;
 * it stays the app's title whatever page the web view shows.
 */
export function runRoot(title: string, root: ComponentType): void {
  const rootTag = document.getElementById('app-root');
  if (!rootTag) throw new Error('The preview page has no element #app-root to run the app in.');
  document.title = title;
  AppRegistry.registerComponent(appJson.name, () => root);
  AppRegistry.runApplication(appJson.name, { rootTag });
}

const binding: AppRootBinding = { runRoot };
export default binding;
