import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleBinding } from './types';

/**
 * AppState sends `change` only when the state changes, and `active` when
 * the activity resumes: back from the background, or from a system dialog
 * or the recent-apps screen that left it `inactive`.
 */
export const appLifecycle: AppLifecycle = {
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', next => {
      if (next === 'active') listener();
    });
    return { cancel: () => subscription.remove() };
  },
};

const binding: AppLifecycleBinding = { appLifecycle };
export default binding;
