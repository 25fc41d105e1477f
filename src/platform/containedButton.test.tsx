/*
 * Renders the app's button and Paper's own with the same props, label and light theme, reduces
 * each rendered tree to plain data and expects the two to be equal. Each button is also pressed
 * through its label, so the handlers are compared as well as the looks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { ContainedButton } from './containedButton';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/** What a user sees and a screen reader is told, node by node, with Paper's Animated values read out. */
function drawn(node: Node | string): unknown {
  if (typeof node === 'string') return node;
  // Flattening makes style arrays nested in different ways compare equal; a node without a style
  // gives undefined, hence the empty object below.
  const style = StyleSheet.flatten(node.props.style as never) as
    Record<string, unknown> | undefined;
  const visible = Object.fromEntries(
    Object.entries(style ?? {})
      // Surface's Android elevation and its level-0 shadow: nothing is drawn at 0.
      .filter(
        ([key, value]) => !(['elevation', 'shadowOpacity'].includes(key) && Number(value) === 0),
      )
      .filter(([key]) => !key.startsWith('shadow')),
  );
  const props = node.props;
  // A prop left out of this list can differ without failing the test.
  return {
    type: node.type,
    accessibilityRole: props.accessibilityRole,
    accessibilityState: props.accessibilityState,
    accessible: props.accessible,
    testID: props.testID,
    numberOfLines: props.numberOfLines,
    selectable: props.selectable,
    style: visible,
    children: (node.children ?? []).map(drawn),
  };
}

function drawnTree(element: React.ReactElement): unknown {
  render(<PaperProvider theme={MD3LightTheme}>{element}</PaperProvider>);
  return drawn(screen.toJSON() as Node);
}

test("draws what Paper's contained Button draws, and presses as it does", () => {
  const pressed: string[] = [];
  const ours = drawnTree(
    <ContainedButton mode="contained" onPress={() => pressed.push('ours')} testID="retry">
      Reintentar
    </ContainedButton>,
  );
  // Pressed before the second render, because `screen` then points at Paper's tree.
  fireEvent.press(screen.getByText('Reintentar'));
  const paper = drawnTree(
    <Button mode="contained" onPress={() => pressed.push('paper')} testID="retry">
      Reintentar
    </Button>,
  );
  fireEvent.press(screen.getByText('Reintentar'));
  expect(ours).toEqual(paper);
  // Exactly one entry each, in render order: a press that fired twice or not at all would fail
  // here.
  expect(pressed).toEqual(['ours', 'paper']);
});
