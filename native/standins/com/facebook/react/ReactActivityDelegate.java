package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;

public class ReactActivityDelegate {
    public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {
        throw new RuntimeException("Stub!");
    }

    public ReactActivityDelegate(@Nullable ReactActivity activity, @Nullable String mainComponentName) {
        throw new RuntimeException("Stub!");
    }

    public String getMainComponentName() {
        throw new RuntimeException("Stub!");
    }

    public void onCreate(@Nullable Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    public boolean onBackPressed() {
        throw new RuntimeException("Stub!");
    }

    public boolean onNewIntent(@Nullable Intent intent) {
        throw new RuntimeException("Stub!");
    }

    protected boolean isFabricEnabled() {
        throw new RuntimeException("Stub!");
    }
}
