import React, { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { BackBinding, BackGuardProps } from './types';

export function BackGuard({ onBack, children }: BackGuardProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack(false);
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return <>{children}</>;
}

/** The home screen is the only screen, so the stack cannot pop it: the press goes to the system. */
export function leaveScreenIfPossible(): void {
  BackHandler.exitApp();
}

const binding: BackBinding = { BackGuard, leaveScreenIfPossible };
export default binding;
