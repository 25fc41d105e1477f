package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;

public class Activity extends ContextThemeWrapper {
    private Intent mIntent;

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

    @Deprecated
    public void onBackPressed() {
    }

    public boolean shouldShowRequestPermissionRationale(String permission) {
        return false;
    }

    public <T extends View> T findViewById(int id) {
        return null;
    }
}
