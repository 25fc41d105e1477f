import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerFor, type NavigationDecision } from '../../policy/navigationPolicy';
import { controllerOf, WebViewControllerBase } from './controllerCore';
import { previewDevice, type DeviceCalls, type PreviewDevice } from '../previewDevice.web';
import { usePullToRefresh } from './pullToRefresh.web';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewBinding,
  WebViewController,
  WebViewWidgetProps,
} from '../types';

/** The device's side of the one web view: Chromium driving the frame below. */
type Handle = Pick<PreviewDevice, 'call'>;

class WebWebViewController extends WebViewControllerBase<Handle> {
  /** Queued in issue order until the frame is on screen, then sent to the device. */
  private send<K extends keyof DeviceCalls>(op: K, ...args: Parameters<DeviceCalls[K]>) {
    return this.core.withHandle(device => device.call(op, ...args));
  }

  override async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.core.update({ javaScriptMode: mode });
    return this.send('webView.setScriptsEnabled', mode === 'unrestricted');
  }
  protected startLoad(url: string): Promise<void> {
    this.core.load(url);
    return this.send('webView.load', url);
  }
  protected startReload(): Promise<void> {
    return this.send('webView.reload');
  }
  canGoBack(): Promise<boolean> {
    return this.send('webView.canGoBack');
  }
  goBack(): Promise<void> {
    return this.send('webView.goBack');
  }
}

export function createWebViewController(): WebViewController {
  return new WebWebViewController();
}

/**
 * The delegate's answer for the device. An `upgrade` is refused to the engine,
 * which would send it in cleartext, and its https form loaded instead; a failed
 * hand-off is still reported as unhandled, as on Android.
 */
async function answer(
  device: PreviewDevice,
  delegate: NavigationDelegate | null,
  url: string,
): Promise<NavigationDecision> {
  // Nothing to ask yet: refuse rather than let the page go anywhere.
  if (!delegate) return 'prevent';
  const handler = delegate.onNavigationRequest;
  const decision = handler.decide(url);
  if (decision.kind === 'upgrade') {
    void device.call('webView.load', decision.httpsUrl);
    return 'prevent';
  }
  if (decision.kind === 'handOff') {
    const pending = handler(url);
    pending.catch((error: unknown) => void Promise.reject(error));
    await pending.catch(() => 'prevent' as const);
  }
  return answerFor(decision);
}

export function WebViewWidget({ controller, pullToRefresh = false }: WebViewWidgetProps) {
  const own = controllerOf(controller, WebWebViewController);
  const { core } = own;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  // The app's own reload, as a connectivity report makes it.
  const reload = useCallback(() => void own.reload(), [own]);
  const pull = usePullToRefresh(pullToRefresh, reload, () => document.fullscreenElement !== null);
  const { onPull, onPageEnded } = pull;

  const ref = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      const device = previewDevice();
      const delegate = () => core.getConfig().delegate;
      const uninstall = [
        device.handle('webView.navigationRequest', url => answer(device, delegate(), url)),
        device.handle('webView.pageStarted', url => {
          own.noteEngineReport();
          own.noteLoadFailed(false);
          delegate()?.onPageStarted(url);
        }),
        device.handle('webView.loadFailed', () => {
          own.noteEngineReport();
          own.noteLoadFailed(true);
          onPageEnded();
        }),
        device.handle('webView.pageFinished', url => {
          own.noteEngineReport();
          onPageEnded();
          delegate()?.onPageFinished(url);
        }),
        device.handle('webView.pull', onPull),
      ];
      let mounted = true;
      // Operations wait in the core's queue until the device has found the frame.
      void device.call('webView.attach').then(() => {
        if (mounted) core.attach(device);
      });
      return () => {
        mounted = false;
        core.detach(device);
        uninstall.forEach(remove => remove());
      };
    },
    [own, core, onPull, onPageEnded],
  );

  return (
    <View style={styles.fill}>
      <iframe
        ref={ref}
        title="Web view"
        // Lets the page's own element go full screen, as on Android; the
        // camera, the microphone and the location the device decides for
        // each request, as the phone's Java does.
        allow="fullscreen *; camera *; microphone *; geolocation *"
        style={{
          border: 0,
          display: 'block',
          flex: 1,
          width: '100%',
          height: '100%',
          backgroundColor: config.backgroundColor,
        }}
      />
      {pull.indicator}
    </View>
  );
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;

const styles = StyleSheet.create({ fill: { flex: 1 } });
