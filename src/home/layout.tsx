import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { offlineText } from '../app/appTexts';
import { siteFeatures } from '../app/siteFeatures';
import { BackGuard } from '../platform/backGuard';
import type { WebViewController } from '../platform/types';
import { ActivityIndicator, Icon, SafeAreaView, ScreenFrame, Text } from '../platform/ui';
import { WebViewWidget } from '../platform/webView';

export const OFFLINE_TEXT = offlineText;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

export interface HomeLayoutInput {
  readonly isLoading: boolean;
  readonly isOffline: boolean;
  readonly controller: WebViewController;
  readonly onBack: (didLeave: boolean) => void;
}

function OfflineOverlay() {
  // onStartShouldSetResponder claims every touch, so none reaches the page.
  return (
    <View
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      accessibilityRole="alert"
      testID="offline-overlay"
    >
      <View style={styles.group}>
        <Icon source="wifi-off" size={48} />
        <View style={styles.gap} />
        {/* Free to wrap: forcing one line would shrink or cut the notice on a narrow screen. */}
        <Text>{OFFLINE_TEXT}</Text>
      </View>
    </View>
  );
}

function LoadingIndicator() {
  // box-none: the page stays operable everywhere but on the indicator itself.
  return (
    <View style={styles.centred} pointerEvents="box-none" testID="loading-layer">
      <ActivityIndicator animating />
    </View>
  );
}

/**
 * The layout step: a pure function of the flags and the controller. The web
 * view is always the first layer, so React keeps the same element (and the
 * page, its scroll position and history) across every change of the flags.
 */
export function buildHomeLayout({
  isLoading,
  isOffline,
  controller,
  onBack,
}: HomeLayoutInput): ReactElement {
  return (
    <BackGuard onBack={onBack}>
      <ScreenFrame>
        <SafeAreaView style={styles.fill} edges={ALL_EDGES} testID="safe-area">
          <View style={styles.fill} testID="layer-stack">
            <WebViewWidget
              controller={controller}
              pullToRefresh={siteFeatures.pullToRefresh && !isOffline}
            />
            {isOffline && <OfflineOverlay />}
            {isLoading && !isOffline && <LoadingIndicator />}
          </View>
        </SafeAreaView>
      </ScreenFrame>
    </BackGuard>
  );
}

/** A layer pinned to all four edges of the stack. */
const fillArea = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...fillArea,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { alignItems: 'center' },
  gap: { height: 12 },
  centred: {
    ...fillArea,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
