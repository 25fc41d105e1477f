import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { BackBinding, BackGuardProps } from './types';

/**
 * Claims every back press for the screen. It subscribes once and reads the
 * latest handler from a ref: BackHandler asks the newest listener first, and
 * the full-screen listener must stay ahead of it.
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
 * The only screen cannot pop, so the press goes to the system's default back.
 * `exitApp` is that hand-off: `invokeDefaultBackPressHandler` reaches
 * `ReactActivity.invokeDefaultOnBackPressed`, which disables the activity's
 * callback first, so no new `hardwareBackPress` comes back. [lib: rn default-back]
 */
export function leaveScreenIfPossible(): void {
  BackHandler.exitApp();
}

const binding: BackBinding = { BackGuard, leaveScreenIfPossible };
export default binding;
