package com.facebook.react;

import android.app.Application;

public abstract class ReactNativeHost {
    protected ReactNativeHost(Application application) {
        throw new RuntimeException("Stub!");
    }
}
