package android.app;

import android.content.Intent;
import android.os.Bundle;

/** How the system calls an activity's lifecycle; the tests drive the activity through it. */
public class Instrumentation {
    public Instrumentation() {
    }

    public void callActivityOnCreate(Activity activity, Bundle icicle) {
        activity.onCreate(icicle);
    }

    public void callActivityOnNewIntent(Activity activity, Intent intent) {
        activity.onNewIntent(intent);
    }

    public void callActivityOnStop(Activity activity) {
        activity.onStop();
    }
}
