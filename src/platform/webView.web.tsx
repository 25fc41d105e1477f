/*
 * Shows pages in an iframe whose controller keeps its configuration in a ControllerCore. The
 * setters and loadRequest replace that configuration, the widget subscribes to it and renders
 * again, and a changed src makes the browser load. Only reload acts on the mounted iframe itself.
 */
import React, { useSyncExternalStore } from 'react';

import { ControllerCore } from './controllerCore';
import type {
  NavigationDelegate,
  WebViewBinding,
  WebViewController,
  WebViewWidgetProps,
} from './types';

class WebWebViewController implements WebViewController {
  readonly core = new ControllerCore<HTMLIFrameElement>();
  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.core.update({ javaScriptMode: mode });
  }
  async setBackgroundColor(): Promise<void> {}
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.core.update({ delegate });
  }
  async loadRequest(url: string): Promise<void> {
    this.core.load(url);
  }
  reload(): Promise<void> {
    // Waits in the core's queue until an iframe is attached; without a contentWindow it resolves
    // and reloads nothing.
    return this.core.withHandle(frame => frame.contentWindow?.location.reload());
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
}

export function createWebViewController(): WebViewController {
  return new WebWebViewController();
}

export function WebViewWidget({ controller }: WebViewWidgetProps) {
  const { core } = controller as WebWebViewController;
  const config = useSyncExternalStore(core.subscribe, core.getConfig);
  return (
    <iframe
      ref={frame => {
        // The ref function is new on each render, so attach runs again, by then with an emptied
        // queue; React passes null when it clears the ref.
        if (frame) core.attach(frame);
      }}
      src={config.source?.uri}
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      onLoad={() => config.delegate?.onPageFinished(config.source?.uri ?? '')}
    />
  );
}

const binding: WebViewBinding = { createWebViewController, WebViewWidget };
export default binding;
