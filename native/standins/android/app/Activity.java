package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;

public class Activity extends ContextThemeWrapper {
    private Intent mIntent;
    private boolean mFinished;

    public Activity() {
    }

    public Intent getIntent() {
        return mIntent;
    }

    public void setIntent(Intent newIntent) {
        mIntent = newIntent;
    }

    protected void onCreate(Bundle savedInstanceState) {
    }

    protected void onNewIntent(Intent intent) {
    }

    protected void onStop() {
    }

    // The system's default: on API 30 finishAfterTransition(), that is finish(); from API 31 a
    // task's root activity moves the task back instead, which is leaving the app all the same.
    @Deprecated
    public void onBackPressed() {
        finish();
    }

    public void finish() {
        mFinished = true;
    }

    public boolean isFinishing() {
        return mFinished;
    }

    public boolean shouldShowRequestPermissionRationale(String permission) {
        return false;
    }

    public <T extends View> T findViewById(int id) {
        return null;
    }
}
