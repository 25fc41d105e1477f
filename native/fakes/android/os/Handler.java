package android.os;

public class Handler {
    private final Looper mLooper;

    public Handler(Looper looper) {
        mLooper = looper;
    }

    public final boolean post(Runnable r) {
        mLooper.enqueue(r);
        return true;
    }
}
