import { act, render } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { WebViewController } from '../platform/types';
import { createWebViewController } from '../platform/webView/webView';
import { homeHarness } from '../testing/homeKit';
import { ContainerHome } from './ContainerHome';

/** The screen on the device's own web view, over the harness's hand-driven feeds. */
function mountScreen(onRender: ProfilerOnRenderCallback = () => {}) {
  const { platform, connectivity, log } = homeHarness();
  let controller: WebViewController | undefined;
  const screen = render(
    <Profiler id="home" onRender={onRender}>
      <ContainerHome
        platform={{
          ...platform,
          createWebViewController: () => (controller = createWebViewController()),
        }}
      />
    </Profiler>,
  );
  if (controller === undefined) throw new Error('the screen made no web view controller');
  return { screen, controller, connectivity, log };
}

test('set-up runs before the first frame: the layout it schedules is drawn with the mount', () => {
  const phases: string[] = [];
  mountScreen((_id, phase) => phases.push(phase));
  // React names an update scheduled while the mount commits, before the
  // frame is painted, a nested update; one from a passive effect comes later.
  expect(phases.slice(0, 2)).toEqual(['mount', 'nested-update']);
});

test('unmounted, the screen cancels its connectivity feed, and a late report reloads nothing', async () => {
  const { screen, controller, connectivity, log } = mountScreen();
  const reload = jest.spyOn(controller, 'reload');
  await act(async () => connectivity.emit(['none']));

  screen.unmount();
  await act(async () => connectivity.emit(['wifi']));

  expect(log.filter(entry => entry === 'subscribe' || entry === 'cancel')).toEqual([
    'subscribe',
    'cancel',
  ]);
  expect(reload).not.toHaveBeenCalled();
});
