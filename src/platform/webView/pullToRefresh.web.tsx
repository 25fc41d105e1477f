import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator, useTheme } from '../ui';

/**
 * As Android's SwipeRefreshLayout measures a pull: the finger's travel
 * counts half, and a pull released past 64 dp of the circle's travel
 * refreshes; the circle then rests there while the page reloads.
 */
const DRAG_RATE = 0.5;
const REFRESH_OFFSET = 64;
/** The circle's travel is capped a little past the threshold, as the phone's is. */
const MAX_OFFSET = REFRESH_OFFSET * 1.5;
/**
 * The circle goes when the page has finished or failed, and after this in
 * any case: the reload of a form's result can be cancelled with no finish.
 */
export const REFRESH_BOUND_MS = 10_000;
const CIRCLE = 40;

/** A drag of the device's frame script, in CSS pixels of the finger's travel. */
export type PullPhase = 'move' | 'release';

/** Whether a pull released after this travel of the finger refreshes the page. */
function pullRefreshes(distance: number): boolean {
  return distance * DRAG_RATE > REFRESH_OFFSET;
}

/** The preview's pull, drawn as the phone's: it follows the drag, spins while the reload runs. */
export function usePullToRefresh(
  enabled: boolean,
  reload: () => void,
  /** A cover the widget knows of only when asked (the page's full screen). */
  coveredNow: () => boolean,
) {
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const bound = useRef<ReturnType<typeof setTimeout> | null>(null);
  const state = useRef({ enabled, reload, coveredNow });
  useLayoutEffect(() => {
    state.current = { enabled, reload, coveredNow };
  });
  // Set at once, not at the next render: a second release must find it.
  const spinning = useRef(false);

  const end = useCallback(() => {
    if (bound.current !== null) clearTimeout(bound.current);
    bound.current = null;
    spinning.current = false;
    setRefreshing(false);
    setOffset(0);
  }, []);
  useEffect(() => {
    if (!enabled && !spinning.current) setOffset(0);
  }, [enabled]);
  useEffect(() => end, [end]);

  const onPull = useCallback(
    (phase: PullPhase, distance: number) => {
      const now = state.current;
      if (spinning.current) return;
      if (!now.enabled || now.coveredNow()) {
        setOffset(0);
        return;
      }
      if (phase === 'move') {
        setOffset(Math.min(Math.max(distance, 0) * DRAG_RATE, MAX_OFFSET));
        return;
      }
      if (!pullRefreshes(distance)) {
        setOffset(0);
        return;
      }
      spinning.current = true;
      setRefreshing(true);
      setOffset(REFRESH_OFFSET);
      bound.current = setTimeout(end, REFRESH_BOUND_MS);
      now.reload();
    },
    [end],
  );
  const onPageEnded = useCallback(() => {
    if (spinning.current) end();
  }, [end]);

  const indicator =
    offset > 0 || refreshing ? <PullCircle offset={offset} refreshing={refreshing} /> : null;
  return { onPull, onPageEnded, indicator };
}

function PullCircle({ offset, refreshing }: { offset: number; refreshing: boolean }) {
  const { colors } = useTheme();
  const progress = Math.min(offset / REFRESH_OFFSET, 1);
  return (
    <View
      testID="pull-indicator"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
      pointerEvents="none"
      style={[
        styles.circle,
        {
          backgroundColor: colors.surface,
          transform: [{ translateY: offset - CIRCLE }],
          opacity: refreshing ? 1 : 0.3 + 0.7 * progress,
        },
      ]}
    >
      {refreshing ? (
        <ActivityIndicator animating size={22} color={colors.primary} />
      ) : (
        // The arc grows and turns with the drag, as the phone's does before it spins.
        <View
          style={[
            styles.arc,
            {
              borderColor: colors.primary,
              borderTopColor: 'transparent',
              transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
  arc: { width: 20, height: 20, borderRadius: 10, borderWidth: 2.5 },
});
