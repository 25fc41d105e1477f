import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance } from 'react-native';

import { VelorinApp } from './VelorinApp';

test('renders the home screen with the web view and the indicator', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<VelorinApp />);
  expect(await screen.findByTestId('webview')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
