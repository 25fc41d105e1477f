import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleBinding } from './types';

/**
 * AppState sends `change` only on a change, and `active` when the activity
 * resumes, also from a dialog or recent apps that left it `inactive`.
 * [lib: rn app-state]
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
