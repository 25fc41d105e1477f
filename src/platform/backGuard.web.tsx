import React, { useEffect } from 'react';

import { previewDevice } from './previewDevice.web';
import type { BackBinding, BackGuardProps } from './types';

/** The device's back button and keys reach the newest guard on screen. */
export function BackGuard({ onBack, children }: BackGuardProps) {
  useEffect(() => previewDevice().handle('back', () => onBack(false)), [onBack]);
  return <>{children}</>;
}

/** The home screen is the only screen, so the stack cannot pop it: the press goes to the system. */
export function leaveScreenIfPossible(): void {
  void previewDevice().call('back.toSystem');
}

const binding: BackBinding = { BackGuard, leaveScreenIfPossible };
export default binding;
