package com.facebook.react;

import android.content.Context;

/** Generated at build time by the React Native Gradle plugin (GenerateEntryPointTask). */
public class ReactNativeApplicationEntryPoint {
    public static void loadReactNative(Context context) {
    }
}
