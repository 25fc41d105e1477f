import React from 'react';

import type { BackBinding, BackGuardProps } from './types';

export function BackGuard({ children }: BackGuardProps) {
  return <>{children}</>;
}

export function leaveScreenIfPossible(): void {}

const binding: BackBinding = { BackGuard, leaveScreenIfPossible };
export default binding;
