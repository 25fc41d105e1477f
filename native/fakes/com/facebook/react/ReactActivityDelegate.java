package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;

/**
 * The delegate of a bridgeless app whose host has no React context yet: ReactDelegate.onNewIntent
 * hands the intent to ReactHostImpl and says it took it, and the host drops it. The public fields
 * are test-only.
 */
public class ReactActivityDelegate {
    public final List<Intent> newIntents = new ArrayList<>();
    /** What JavaScript's BackHandler answers: true when a listener took the press. */
    public boolean javaScriptTakesBack = true;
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

    public boolean onBackPressed() {
        backPresses++;
        return javaScriptTakesBack;
    }

    public boolean onNewIntent(@Nullable Intent intent) {
        newIntents.add(intent);
        return true;
    }

    protected boolean isFabricEnabled() {
        return false;
    }
}
