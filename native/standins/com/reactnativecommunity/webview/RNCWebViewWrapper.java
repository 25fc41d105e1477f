package com.reactnativecommunity.webview;

import android.webkit.WebView;

/** Stands in for the Kotlin class: only its companion's @JvmStatic helper is called from Java. */
public class RNCWebViewWrapper {
    public static int getReactTagFromWebView(WebView webView) {
        return 7;
    }
}
