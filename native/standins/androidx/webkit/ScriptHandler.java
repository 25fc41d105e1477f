package androidx.webkit;

/** An abstract class in androidx.webkit, not an interface. */
public abstract class ScriptHandler {
    public abstract void remove();
}
