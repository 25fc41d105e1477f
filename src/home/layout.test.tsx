/*
 * Renders what buildHomeLayout returns for given flags and checks the layers, their styles, their
 * touch handling and the insets. Most tests go through screenWith, which adds the safe area and
 * theme providers, and then read the host tree through shownLayers and shownTree. No home state is
 * involved: the flags are passed in directly, and a change of flags is a rerender of the same
 * screen. The controller and the retry mock are shared by all tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import glyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

import { MD3LightTheme, PaperProvider, SafeAreaProvider } from '../platform/ui';
import { createWebViewController } from '../platform/webView/webView';
import { buildHomeLayout, OFFLINE_TEXT } from './layout';
import { shownLayers, shownTree, type HostNode } from '../testing/homeKit';

/**
 * showsNothing may be left out; screenWith then passes false, because its default stands before
 * the spread of the flags.
 */
type Flags = { isOffline: boolean; isLoading: boolean; showsNothing?: boolean };

/**
 * A single controller for every render, so that a rerender changes nothing but the flags.
 */
const controller = createWebViewController();
const onRetry = jest.fn();

function screenWith(flags: Flags, theme = MD3LightTheme) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {buildHomeLayout({
          showsNothing: false,
          ...flags,
          controller,
          onBack: () => {},
          onRetry,
        })}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Merges nested style arrays into one object, so single properties can be compared wherever they
 * were set.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// The order of precedence is offline, then loading, then the notice, and at most one of them lies
// over the web view. With loading and nothing shown both true, for instance, only the loading
// layer appears.
test.each<[boolean, boolean, boolean, string[]]>([
  [false, false, false, ['webview']],
  [false, true, false, ['webview', 'loading-layer']],
  [true, false, false, ['webview', 'offline-overlay']],
  [true, true, false, ['webview', 'offline-overlay']],
  [false, false, true, ['webview', 'nothing-shown-notice']],
  // Offline, the offline cover says it; a retry under way shows the indicator.
  [true, false, true, ['webview', 'offline-overlay']],
  [false, true, true, ['webview', 'loading-layer']],
])(
  'offline %s, loading %s, nothing shown %s: layers bottom to top are %j',
  (isOffline, isLoading, showsNothing, layers) => {
    render(screenWith({ isOffline, isLoading, showsNothing }));
    expect(shownLayers()).toEqual(layers);
  },
);

test('the notice over a view that shows nothing says so, and its button retries', () => {
  render(screenWith({ isOffline: false, isLoading: false, showsNothing: true }));
  expect(screen.getByText('No se pudo mostrar la página')).toBeTruthy();
  fireEvent.press(screen.getByText('Reintentar'));
  // The mock is shared and is not cleared in between, so the count of one also relies on no
  // earlier test having pressed the button.
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the web view stays the same element through every change of the flags', () => {
  render(screenWith({ isOffline: false, isLoading: true }));
  const webView: unknown = screen.getByTestId('webview');
  // Starting from online and loading, each step flips one flag and the last returns to the start,
  // so all four combinations of the two flags are passed through.
  const changes: Flags[] = [
    { isOffline: true, isLoading: true },
    { isOffline: true, isLoading: false },
    { isOffline: false, isLoading: false },
    { isOffline: false, isLoading: true },
  ];
  for (const flags of changes) {
    // rerender updates the mounted tree; a second render would build a new one and make the
    // identity check meaningless.
    screen.rerender(screenWith(flags));
    expect(screen.getByTestId('webview')).toBe(webView);
  }
});

test('the overlay is an opaque white panel over the whole area, with the notice centred', () => {
  render(screenWith({ isOffline: true, isLoading: false }));
  const overlay = shownTree('offline-overlay');
  expect(flat(overlay.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  });

  // The casts fix the expected structure: one group in the overlay, and in it the icon, the gap
  // and the text in that order.
  const [group] = overlay.children as [HostNode];
  const [icon, gap, text] = group.children as [HostNode, HostNode, HostNode];
  expect(flat(group.props.style)).toMatchObject({ alignItems: 'center' });
  // With a flex of its own the group could stretch over the overlay's height, and centring would
  // then no longer place the notice in the middle.
  expect(flat(group.props.style).flex).toBeUndefined();
  // The icon font really renders: the glyph of wifi-off, not Paper's fallback.
  expect(icon.children).toEqual([String.fromCodePoint(glyphMap['wifi-off'])]);
  expect(flat(icon.props.style)).toMatchObject({
    fontFamily: 'MaterialDesignIcons',
    fontSize: 48,
    color: MD3LightTheme.colors.onSurface,
  });
  expect(flat(gap.props.style).height).toBe(12);
  expect(text.children).toEqual([OFFLINE_TEXT]);
  expect(OFFLINE_TEXT).toBe('Sin conexión a internet');
  // One line where it fits, and never shrunk or cut where it does not.
  expect(text.props.numberOfLines).toBeUndefined();
  expect(text.props.adjustsFontSizeToFit).toBeFalsy();
});

test('the overlay takes every touch; the indicator layer passes touches to the page around it', () => {
  render(screenWith({ isOffline: true, isLoading: false }));
  const overlay = shownTree('offline-overlay');
  // The handler is called directly, as no touch is simulated; returning true is what makes the
  // overlay the responder.
  const claims = overlay.props.onStartShouldSetResponder as () => boolean;
  expect(claims()).toBe(true);
  // A missing pointerEvents means 'auto'. With 'none' or 'box-none' the overlay itself would not
  // be a touch target and its claim would not be asked for.
  expect(overlay.props.pointerEvents ?? 'auto').toBe('auto');

  screen.rerender(screenWith({ isOffline: false, isLoading: true }));
  const layer = shownTree('loading-layer');
  // With 'box-none' the layer is no touch target itself while its children still are, so only the
  // indicator keeps touches from the page.
  expect(layer.props.pointerEvents).toBe('box-none');
  expect(flat(layer.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  });
  const [indicator] = layer.children as [HostNode];
  expect(indicator.props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityState: { busy: true },
  });
});

test('the frame takes its background from the theme, and the safe area adds none of its own', () => {
  // A colour unlike the stock theme's, so a match cannot come from a default.
  const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, background: '#123456' } };
  render(screenWith({ isOffline: false, isLoading: false }, theme));
  expect(flat(shownTree('screen-frame').props.style).backgroundColor).toBe('#123456');

  const safeArea = shownTree('safe-area');
  expect(safeArea.props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'additive',
    left: 'additive',
  });
  // Without a background of its own the safe area lets the frame's colour show behind the insets.
  expect(flat(safeArea.props.style).backgroundColor).toBeUndefined();
});

test('with the keyboard up, the body ends at its top, not a navigation bar above it', async () => {
  // A 360 x 800 edge-to-edge window over a 48 dp navigation bar, and a
  // keyboard whose inset, 300 dp, covers that bar. ReactRootView reports it
  // as keyboardDidShow with screenY at the keyboard's top and the height
  // above the bar (ime minus system-bar insets).
  const [windowHeight, navigationBar, keyboardInset] = [800, 48, 300];
  // 800 - 300 = 500, the line at which the body has to end.
  const keyboardTop = windowHeight - keyboardInset;
  // Built by hand instead of through screenWith, because the provider needs initial metrics with a
  // bottom inset of 48.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: windowHeight },
        insets: { top: 24, right: 0, bottom: navigationBar, left: 0 },
      }}
    >
      <PaperProvider theme={MD3LightTheme}>
        {buildHomeLayout({
          isOffline: false,
          isLoading: false,
          showsNothing: false,
          controller,
          onBack: () => {},
          onRetry,
        })}
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The layout event comes first, so that the frame knows its height of 800 when the keyboard's
  // position arrives.
  await act(async () => {
    fireEvent(screen.getByTestId('screen-frame'), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: windowHeight } },
    });
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: keyboardTop,
        width: 360,
        height: keyboardInset - navigationBar,
      },
    });
  });

  const framePadding = flat(shownTree('screen-frame').props.style).paddingBottom;
  // The safe area inside the frame adds the navigation bar's inset on top.
  expect(shownTree('safe-area').props.edges).toMatchObject({ bottom: 'additive' });
  // The padding must come to 252: 800 - 252 - 48 = 500. With the full 300 as padding, the inset
  // would be counted twice and the body would end at 452, leaving a gap the height of the
  // navigation bar above the keyboard.
  expect(windowHeight - Number(framePadding) - navigationBar).toBe(keyboardTop);
});
