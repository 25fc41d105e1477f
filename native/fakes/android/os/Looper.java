package android.os;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

/** The main looper's queue is run by the tests (runPending), on their own thread. */
public final class Looper {
    private static final Looper sMainLooper = new Looper();
    private final ArrayDeque<Runnable> queue = new ArrayDeque<>();
    /** Delayed posts, each with the time it is due on the queue's own clock. */
    private final List<Object[]> delayed = new ArrayList<>();
    private long now = 0;

    public static Looper getMainLooper() {
        return sMainLooper;
    }

    synchronized void enqueue(Runnable r) {
        queue.add(r);
    }

    synchronized void enqueueAt(Runnable r, long delayMillis) {
        delayed.add(new Object[] {now + delayMillis, r});
    }

    /** Test-only: moves the queue's clock on, then runs what is due by then. */
    public void advanceBy(long millis) {
        synchronized (this) {
            now += millis;
            for (Object[] post : new ArrayList<>(delayed)) {
                if ((Long) post[0] <= now) {
                    delayed.remove(post);
                    queue.add((Runnable) post[1]);
                }
            }
        }
        runPending();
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
