import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

/**
 * PaperProvider as the app uses it, inside a SafeAreaProvider with a whole
 * theme given (its test holds both to Paper's): the same views and theme,
 * without the portal host for dialogs and menus, which the app never shows.
 * Paper's icon and ripple settings are its context's defaults.
 */
export function PaperProvider({ theme, children }: { theme: MD3Theme; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} collapsable={false} pointerEvents="box-none">
        <ThemeProvider theme={theme}>{children}</ThemeProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
