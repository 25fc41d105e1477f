/*
 * Sends simulated back presses to the Android guard and checks who gets each one: the guard's
 * handler, a listener added later or the system default. The helpers are awaited because the guard
 * calls its handler from a promise, after the press has already been answered.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { pressBack, settle, systemDefaultBack } from '../testing/homeKit';
import { BackGuard, leaveScreenIfPossible } from './backGuard.android';

test('claims every press and reports each one, not left, to the handler', async () => {
  const onBack = jest.fn();
  render(<BackGuard onBack={onBack}>{null}</BackGuard>);

  await pressBack(2);

  expect(onBack.mock.calls).toEqual([[false], [false]]);
  expect(systemDefaultBack()).not.toHaveBeenCalled();
});

test('keeps its place below later listeners when its handler changes', async () => {
  const first = jest.fn();
  const latest = jest.fn();
  const { rerender } = render(<BackGuard onBack={first}>{null}</BackGuard>);
  // Returning true claims the press, so the guard, being older, is not asked while this listener
  // is registered.
  const later = jest.fn(() => true);
  const laterSubscription = BackHandler.addEventListener('hardwareBackPress', later);

  // A guard that subscribed again here would become the newest listener and take the press from
  // `later`.
  rerender(<BackGuard onBack={latest}>{null}</BackGuard>);
  await pressBack();
  expect(later).toHaveBeenCalledTimes(1);
  expect(latest).not.toHaveBeenCalled();

  laterSubscription.remove();
  await pressBack();
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
});

test('lets go of the back button when unmounted', async () => {
  const onBack = jest.fn();
  render(<BackGuard onBack={onBack}>{null}</BackGuard>).unmount();

  await pressBack();

  expect(onBack).not.toHaveBeenCalled();
  expect(systemDefaultBack()).toHaveBeenCalledTimes(1);
});

test('leaving hands one press to the system default and starts no new press', async () => {
  const onBack = jest.fn();
  render(<BackGuard onBack={onBack}>{null}</BackGuard>);

  // The guard stays mounted, so a hand-off that came back as a new press would show up in
  // `onBack`.
  leaveScreenIfPossible();
  await settle();

  expect(systemDefaultBack()).toHaveBeenCalledTimes(1);
  expect(onBack).not.toHaveBeenCalled();
});
