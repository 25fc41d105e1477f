import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import color from './paperColor';

export interface ContainedButtonProps {
  readonly mode: 'contained';
  readonly onPress: () => void;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * Paper's contained Button as the app uses it (a label, always enabled),
 * drawn from the same Paper parts and theme values (its test holds it to
 * Paper's): Paper's own brings Surface's elevation machinery, unused at
 * elevation 0, and was Paper's largest part in the bytecode.
 */
export function ContainedButton({ onPress, testID = 'button', children }: ContainedButtonProps) {
  const { colors, roundness } = useTheme();
  const shape = { borderRadius: 5 * roundness };
  return (
    <View
      style={[styles.button, shape, { backgroundColor: colors.primary }]}
      testID={`${testID}-container`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ disabled: undefined }}
        rippleColor={color(colors.onPrimary).alpha(0.12).rgb().string()}
        style={shape}
        testID={testID}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[styles.label, { color: colors.onPrimary }]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
