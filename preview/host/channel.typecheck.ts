/**
 * Checked by `npm run typecheck`, never run: each `@ts-expect-error` below
 * fails the check if the line under it stops being an error, so the channel
 * cannot quietly go back to taking any name and any argument.
 */
import type { Page } from 'playwright-core';

import type { PreviewDevice } from '../../src/platform/previewDevice.web';
import { DeviceChannel } from '../shell/device';
import type { ShellCalls, ShellEvents } from '../shell/protocol';
import { HostChannel, type CallHandlers } from './channel';

declare const page: Page;
declare const handlers: CallHandlers<ShellCalls>;

export async function hostSide(): Promise<void> {
  const host = new HostChannel<ShellCalls, ShellEvents>(page, handlers, () => undefined);

  const decision: 'navigate' | 'prevent' = await host.invoke(
    'webView.navigationRequest',
    'https://a.test/',
  );
  void decision;
  await host.notify('panel.log', { kind: 'download', text: 'a.pdf' });

  // @ts-expect-error -- a misspelt report
  await host.notify('webView.pageFinishd', 'https://a.test/');
  // @ts-expect-error -- a report the page does not take
  await host.invoke('webView.load', 'https://a.test/');
  // @ts-expect-error -- the wrong argument
  await host.notify('connectivity', 'wifi');
  // @ts-expect-error -- a log line of no kind the panel knows
  await host.notify('panel.log', { kind: 'handed-of', text: 'https://a.test/' });
  // @ts-expect-error -- an argument missing
  await host.notify('links.open');
}

export function hostTable(): void {
  const { 'panel.openLink': _dropped, ...missingOne } = handlers;
  void _dropped;
  // @ts-expect-error -- a table without every operation of the page
  void new HostChannel<ShellCalls, ShellEvents>(page, missingOne, () => undefined);

  void new HostChannel<ShellCalls, ShellEvents>(
    page,
    {
      ...handlers,
      // @ts-expect-error -- an operation answered with the wrong argument
      'webView.load': (url: number) => void url,
    },
    () => undefined,
  );

  void new HostChannel<ShellCalls, ShellEvents>(
    page,
    {
      ...handlers,
      // @ts-expect-error -- an answer of the wrong type
      'webView.canGoBack': () => 'yes',
    },
    () => undefined,
  );
}

export async function shellSide(): Promise<void> {
  const channel = new DeviceChannel<ShellCalls, ShellEvents>();

  const canGoBack: boolean = await channel.call('webView.canGoBack');
  void canGoBack;
  await channel.call('panel.back', false);

  // @ts-expect-error -- a misspelt call
  await channel.call('webView.lod', 'https://a.test/');
  // @ts-expect-error -- the wrong argument
  await channel.call('webView.setScriptsEnabled', 'yes');
  // @ts-expect-error -- an argument missing
  await channel.call('panel.openLink');

  // @ts-expect-error -- a misspelt report
  channel.handle('webView.pageStartd', () => undefined);
  // @ts-expect-error -- a handler that takes the wrong argument
  channel.handle('panel.log', (entry: string) => void entry);
}

export async function appSide(device: PreviewDevice): Promise<void> {
  await device.call('links.initial');
  // @ts-expect-error -- the panel's operations are not the app's
  await device.call('panel.back', false);
  // @ts-expect-error -- nor are its reports
  device.handle('panel.log', () => undefined);
}
