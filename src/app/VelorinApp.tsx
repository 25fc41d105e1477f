import React from 'react';
import { StatusBar } from 'react-native';

import { ContainerHome } from '../home/ContainerHome';
import { MD3LightTheme, PaperProvider, SafeAreaProvider } from '../platform/ui';
import { displayName } from './appTexts';

/** The frame's title: the name the launcher and the recent-apps list show. */
export const APP_TITLE = displayName;

const home = <ContainerHome />;

/**
 * The app frame: always the toolkit's default light Material 3 theme, whatever
 * the system's appearance, around the one screen. No dark theme is given on
 * purpose, so the system bars keep the light theme's dark content too.
 */
export function VelorinApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
        {home}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
