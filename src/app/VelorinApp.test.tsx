/*
 * Mounts the real app frame under jest and checks what reaches the platform: the home screen's
 * elements, the light theme and status bar style, and the app's name. The rendering tests make the
 * system report a dark colour scheme, so a light result can't come from the system setting. The
 * naming test renders nothing and reads the Android project's files as text. The last test calls
 * the entry routine and inspects what it registered with React Native.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { Appearance, AppRegistry, NativeModules, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import appJson from '../../app.json';
import { main } from './main';
import { APP_TITLE, VelorinApp } from './VelorinApp';

type Host = { props: Record<string, unknown> };
type Listener = (state: object) => void;
/**
 * A style prop may be a nested array, so it is flattened into one object, later entries winning,
 * before a single property is compared.
 */
const styleOf = (node: unknown) =>
  StyleSheet.flatten((node as Host).props.style as never) as Record<string, unknown>;

test('renders the home screen with the web view and the indicator', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<VelorinApp />);
  expect(await screen.findByTestId('webview')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

test('a dark system setting still gets the light theme and the light status bar style', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  const setStyle = (NativeModules.StatusBarManager as { setStyle: jest.Mock }).setStyle;
  render(<VelorinApp />);
  // The status bar applies its style a turn after mounting.
  await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  expect(setStyle).toHaveBeenLastCalledWith('dark-content');

  // Guards the next check: if both themes shared one background colour, it would pass under the
  // dark theme too.
  expect(MD3DarkTheme.colors.background).not.toBe(MD3LightTheme.colors.background);
  expect(styleOf(screen.getByTestId('screen-frame')).backgroundColor).toBe(
    MD3LightTheme.colors.background,
  );

  // Offline, through the real Android monitor: the notice in the light theme's text colour.
  // NetInfo's own jest mock (jest.setup.ts) stands in for the platform.
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock<unknown, [Listener]> }>(
    '@react-native-community/netinfo',
  );
  // Takes the newest registration, because an earlier render in this file may have left its own
  // calls on the same mock. With no listener the report is skipped and the text lookup below
  // fails.
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0];
  const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
  await act(async () => listener?.(offline));
  expect(MD3DarkTheme.colors.onSurface).not.toBe(MD3LightTheme.colors.onSurface);
  expect(styleOf(screen.getByText('Sin conexión a internet')).color).toBe(
    MD3LightTheme.colors.onSurface,
  );
});

test('the app is called "Velorin" everywhere the system shows its name', () => {
  const strings = readFileSync(
    join(__dirname, '../../android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const manifest = readFileSync(
    join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const gradle = readFileSync(join(__dirname, '../../android/app/build.gradle'), 'utf8');
  expect(APP_TITLE).toBe('Velorin');
  expect(appJson.displayName).toBe(APP_TITLE);
  // The recent-apps list shows the activity's label, which no page can change:
  // Gradle writes it from app.json's displayName, and no resource file hides it.
  expect(gradle).toMatch(/resValue "string", "app_name", appStringResource\("displayName",/);
  expect(strings).not.toContain('name="app_name"');
  // [^>]* keeps the match inside one opening activity tag, so a label on the application element
  // doesn't count.
  expect(manifest).toMatch(/<activity[^>]*android:label="@string\/app_name"/);
});

test('main registers the one root under the app name', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  main();
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0] ?? [];
  // main hands runRoot the display title, but the key registered must be app.json's name.
  expect(name).toBe(appJson.name);
  expect(provider?.()).toBe(VelorinApp);
});
