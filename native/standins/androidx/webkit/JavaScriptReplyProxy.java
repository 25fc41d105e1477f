package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    // The real constructor is restricted to the library.
    private JavaScriptReplyProxy() {
    }

    public abstract void postMessage(String message);
}
