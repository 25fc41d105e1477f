/**
 * The UI toolkit as the app uses it: React Native Paper (Material Design 3)
 * and the safe-area insets, re-exported so that the rest of the app names
 * one place for its toolkit.
 */
import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
// Imported, then exported: Paper's Babel plugin narrows import declarations
// only, and only names it maps (`DefaultTheme` is Paper's MD3 light theme;
// under its own name `MD3LightTheme` would bring in all of Paper).
import {
  ActivityIndicator,
  DefaultTheme as MD3LightTheme,
  Icon,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export { ContainedButton as Button } from './containedButton';
export { PaperProvider } from './themeFrame';
export { ActivityIndicator, Icon, MD3LightTheme, Text, useTheme };
export { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

/**
 * The plain screen frame: the theme's background behind everything (so the
 * strips the safe area leaves free show it, not the page's white), and a body
 * that shrinks to stay clear of the on-screen keyboard.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  // The keyboard's inset already covers the navigation bar, which the safe
  // area inside the frame insets again; without the offset the body would
  // end a navigation bar's height above the keyboard.
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={-bottom}
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="screen-frame"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
