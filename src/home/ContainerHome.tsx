import { useCallback, useLayoutEffect, useReducer, useState } from 'react';

import { appLifecycle } from '../platform/appLifecycle';
import { leaveScreenIfPossible } from '../platform/backGuard';
import { getConnectivityMonitor } from '../platform/connectivityMonitor';
import { incomingLinks } from '../platform/incomingLinks';
import { launcher } from '../platform/launcher';
import { createWebViewController } from '../platform/webView/webView';
import { _ContainerHomeState, type HomePlatform } from './ContainerHomeState';
import { buildHomeLayout } from './layout';

const devicePlatform: HomePlatform = {
  createWebViewController,
  connectivityMonitor: getConnectivityMonitor,
  launcher,
  leaveScreenIfPossible,
  incomingLinks,
  appLifecycle,
};

/**
 * The only screen. It holds nothing itself: one `_ContainerHomeState` is
 * created per mounted screen, set up before the first paint, torn down on
 * unmount, and every change of state re-renders it.
 */
export function ContainerHome({ platform = devicePlatform }: { platform?: HomePlatform }) {
  const [, scheduleLayout] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _ContainerHomeState(platform, scheduleLayout));

  // A layout effect runs before the first paint, and the layout it schedules
  // is rendered before that paint too, so the first frame already shows the
  // web view and the indicator.
  useLayoutEffect(() => {
    state.setUp();
    scheduleLayout();
    return () => state.tearDown();
  }, [state]);

  const onBack = useCallback((didLeave: boolean) => void state._onBack(didLeave), [state]);
  const onRetry = useCallback(() => void state._onRetry(), [state]);

  if (!state.attached) return null;
  return buildHomeLayout({
    isLoading: state._isLoading,
    isOffline: state._isOffline,
    showsNothing: state._showsNothing,
    controller: state._controller,
    onBack,
    onRetry,
  });
}
