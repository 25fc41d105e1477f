import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text as NativeText, StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Icon,
  PaperProvider as PaperOwn,
  MD3LightTheme,
  useTheme,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperProvider } from './themeFrame';

/**
 * What the app's components see and draw under the provider: the theme (as
 * text), an icon (drawn through Paper's icon setting) and the indicator.
 */
function Seen() {
  return (
    <>
      <NativeText>{JSON.stringify(useTheme())}</NativeText>
      <Icon source="wifi-off" size={48} />
      <ActivityIndicator animating />
    </>
  );
}

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** The host tree with each style flattened, as the views draw it. */
function drawn(node: Node | string): unknown {
  if (typeof node === 'string') return node;
  return {
    ...node,
    props: { ...node.props, style: StyleSheet.flatten(node.props.style as never) },
    children: (node.children ?? []).map(drawn),
  };
}

function underApp(Provider: typeof PaperProvider) {
  render(
    <SafeAreaProvider>
      <Provider theme={MD3LightTheme}>
        <Seen />
      </Provider>
    </SafeAreaProvider>,
  );
  return drawn(screen.toJSON() as Node);
}

test("gives the app's components Paper's own provider's theme and views, and they draw alike", () => {
  const ours = underApp(PaperProvider);
  const paper = underApp(PaperOwn);
  expect(ours).toEqual(paper);
  expect(JSON.stringify(ours)).toContain(JSON.stringify(JSON.stringify(MD3LightTheme)));
});
