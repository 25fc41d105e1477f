import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { BackBinding, BackGuardProps } from './types';

/**
 * Claims every back press for the screen; the screen is never left by the
 * guard itself, so the handler always hears `didLeave` false.
 *
 * The listener is added once, on mount, and reads the latest handler from a
 * ref. BackHandler asks the newest listener first, so re-subscribing on a new
 * handler would jump the guard ahead of listeners added after it (the web
 * view's full-screen listener relies on coming first, as the seam states
 * on WebViewWidgetProps).
 */
export function BackGuard({ onBack, children }: BackGuardProps) {
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Answering true claims the press before any of our code runs. The
      // handler starts from a promise so that even a synchronous throw ends as
      // an unhandled rejection of this press alone: thrown inside the native
      // event dispatch it would be a fatal JS error instead.
      void Promise.resolve().then(() => handler.current(false));
      return true;
    });
    return () => subscription.remove();
  }, []);

  return <>{children}</>;
}

/**
 * The home screen is the only screen, so the stack cannot pop it, and the
 * press goes to the system's default back instead. Despite its name,
 * `exitApp` is exactly that hand-off: DeviceEventManager's
 * invokeDefaultBackPressHandler reaches ReactActivity.invokeDefaultOnBackPressed,
 * which disables the activity's own back callback before running the
 * dispatcher, so the default runs (Android 12+ moves the launcher task to the
 * background, older versions finish the activity) and no new
 * `hardwareBackPress` comes back to JS.
 */
export function leaveScreenIfPossible(): void {
  BackHandler.exitApp();
}

const binding: BackBinding = { BackGuard, leaveScreenIfPossible };
export default binding;
