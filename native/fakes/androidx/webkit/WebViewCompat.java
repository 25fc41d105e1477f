package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                           JavaScriptReplyProxy replyProxy);
    }

    /** Test-only record of a registered document-start script. */
    public static final class Registration implements ScriptHandler {
        public final WebView webView;
        public final String script;
        public final Set<String> allowedOriginRules;
        public boolean removed = false;

        Registration(WebView webView, String script, Set<String> allowedOriginRules) {
            this.webView = webView;
            this.script = script;
            this.allowedOriginRules = allowedOriginRules;
        }

        @Override
        public void remove() {
            removed = true;
        }
    }

    // Test-only.
    public static final List<Registration> documentStartScripts = new ArrayList<>();
    public static final List<WebMessageListener> messageListeners = new ArrayList<>();
    public static final List<Set<String>> messageListenerOrigins = new ArrayList<>();

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules,
                                             WebMessageListener listener) {
        messageListeners.add(listener);
        messageListenerOrigins.add(allowedOriginRules);
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        final Registration registration = new Registration(webview, script, allowedOriginRules);
        documentStartScripts.add(registration);
        return registration;
    }
}
