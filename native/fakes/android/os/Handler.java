package android.os;

public class Handler {
    private final Looper mLooper;

    @Deprecated
    public Handler() {
        throw new RuntimeException("Stub!");
    }

    public Handler(Looper looper) {
        mLooper = looper;
    }

    public final boolean post(Runnable r) {
        mLooper.enqueue(r);
        return true;
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        mLooper.enqueueAt(r, delayMillis);
        return true;
    }
}
