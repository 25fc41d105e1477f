package android.os;

import java.util.ArrayDeque;

/** The main looper's queue is run by the tests (runPending), on their own thread. */
public final class Looper {
    private static final Looper sMainLooper = new Looper();
    private final ArrayDeque<Runnable> queue = new ArrayDeque<>();

    public static Looper getMainLooper() {
        return sMainLooper;
    }

    synchronized void enqueue(Runnable r) {
        queue.add(r);
    }

    /** Test-only: runs everything posted so far, and what that posts. */
    public void runPending() {
        while (true) {
            final Runnable next;
            synchronized (this) {
                next = queue.poll();
            }
            if (next == null) {
                return;
            }
            next.run();
        }
    }
}
