package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.ArrayList;
import java.util.List;

/** Records what the code under test asks of the engine; the public fields are test-only. */
public class WebView extends AbsoluteLayout {
    public final List<String> loadedUrls = new ArrayList<>();
    public final List<String> evaluatedScripts = new ArrayList<>();
    public boolean destroyed = false;
    public String currentUrl = null;
    public DownloadListener downloadListener = null;
    private WebViewClient mWebViewClient = new WebViewClient();
    private WebChromeClient mWebChromeClient = null;
    private final WebSettings mSettings = new WebSettings() {
        private boolean javaScriptEnabled = true;

        @Override
        public boolean getJavaScriptEnabled() {
            return javaScriptEnabled;
        }

        @Override
        public void setJavaScriptEnabled(boolean flag) {
            javaScriptEnabled = flag;
        }
    };

    public WebView(Context context) {
        super(context);
    }

    public class WebViewTransport {
        private WebView mWebview;

        public synchronized void setWebView(WebView webview) {
            mWebview = webview;
        }

        public synchronized WebView getWebView() {
            return mWebview;
        }
    }

    public WebSettings getSettings() {
        return mSettings;
    }

    public void loadUrl(String url) {
        loadedUrls.add(url);
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        evaluatedScripts.add(script);
    }

    public void addJavascriptInterface(Object object, String name) {
    }

    public String getUrl() {
        return currentUrl;
    }

    public String getTitle() {
        return "";
    }

    public int getProgress() {
        return 100;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public void stopLoading() {
    }

    public void destroy() {
        destroyed = true;
    }

    public void setWebViewClient(WebViewClient client) {
        mWebViewClient = client;
    }

    public WebViewClient getWebViewClient() {
        return mWebViewClient;
    }

    public void setWebChromeClient(WebChromeClient client) {
        mWebChromeClient = client;
    }

    public WebChromeClient getWebChromeClient() {
        return mWebChromeClient;
    }

    public void setDownloadListener(DownloadListener listener) {
        downloadListener = listener;
    }
}
