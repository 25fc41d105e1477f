package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;

/**
 * The delegate of a bridgeless app, as ReactDelegate is: it hands intents and back presses to
 * the host and says it took them. This host has no React context yet, so it drops the intent.
 * The public fields are test-only.
 */
public class ReactActivityDelegate {
    public final List<Intent> newIntents = new ArrayList<>();
    public int backPresses = 0;
    private final String mMainComponentName;

    public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {
        mMainComponentName = mainComponentName;
    }

    public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) {
        mMainComponentName = mainComponentName;
    }

    public String getMainComponentName() {
        return mMainComponentName;
    }

    public void onCreate(@Nullable Bundle savedInstanceState) {
    }

    /** The host sends every press to JavaScript and says it took it. */
    public boolean onBackPressed() {
        backPresses++;
        return true;
    }

    public boolean onNewIntent(@Nullable Intent intent) {
        newIntents.add(intent);
        return true;
    }

    protected boolean isFabricEnabled() {
        return false;
    }
}
