import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { nothingShownText, offlineText, retryText } from '../app/appTexts';
import { siteFeatures } from '../app/siteFeatures';
import { BackGuard } from '../platform/backGuard';
import type { WebViewController } from '../platform/types';
import { ActivityIndicator, Button, Icon, SafeAreaView, ScreenFrame, Text } from '../platform/ui';
import { WebViewWidget } from '../platform/webView/webView';

export const OFFLINE_TEXT = offlineText;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

export interface HomeLayoutInput {
  readonly isLoading: boolean;
  readonly isOffline: boolean;
  /** A load ended and the view shows nothing: without the notice the user would face a blank screen. */
  readonly showsNothing: boolean;
  readonly controller: WebViewController;
  readonly onBack: (didLeave: boolean) => void;
  readonly onRetry: () => void;
}

/**
 * A full cover over the page with an icon and a notice, and what else the
 * notice offers below it. onStartShouldSetResponder claims every touch, so
 * none reaches the page.
 */
function Cover({
  icon,
  text,
  testID,
  children,
}: {
  icon: string;
  text: string;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      accessibilityRole="alert"
      testID={testID}
    >
      <View style={styles.group}>
        <Icon source={icon} size={48} />
        <View style={styles.gap} />
        {/* Free to wrap: forcing one line would shrink or cut the notice on a narrow screen. */}
        <Text>{text}</Text>
        {children}
      </View>
    </View>
  );
}

function OfflineOverlay() {
  return <Cover icon="wifi-off" text={OFFLINE_TEXT} testID="offline-overlay" />;
}

/**
 * In the offline cover's style, with the one way out of a blank screen: a
 * retry that does what the next reload would.
 */
function NothingShownNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <Cover icon="web-off" text={nothingShownText} testID="nothing-shown-notice">
      <View style={styles.gap} />
      <Button mode="contained" onPress={onRetry} testID="retry">
        {retryText}
      </Button>
    </Cover>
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
  showsNothing,
  controller,
  onBack,
  onRetry,
}: HomeLayoutInput): ReactElement {
  const showsNotice = showsNothing && !isOffline && !isLoading;
  return (
    <BackGuard onBack={onBack}>
      <ScreenFrame>
        <SafeAreaView style={styles.fill} edges={ALL_EDGES} testID="safe-area">
          <View style={styles.fill} testID="layer-stack">
            <WebViewWidget
              controller={controller}
              // Nothing pulls under a cover: the page beneath is not what the user sees.
              pullToRefresh={siteFeatures.pullToRefresh && !isOffline && !showsNotice}
            />
            {isOffline && <OfflineOverlay />}
            {showsNotice && <NothingShownNotice onRetry={onRetry} />}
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
