import type { AppLifecycle, AppLifecycleBinding } from './types';

/** The preview's window shown again after it was hidden (another tab, minimised). */
export const appLifecycle: AppLifecycle = {
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return { cancel: () => document.removeEventListener('visibilitychange', onChange) };
  },
};

const binding: AppLifecycleBinding = { appLifecycle };
export default binding;
