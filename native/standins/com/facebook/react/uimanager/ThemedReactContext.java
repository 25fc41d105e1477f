package com.facebook.react.uimanager;

import android.app.Activity;

import android.content.Context;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public class ThemedReactContext extends ReactContext {
    private final ReactApplicationContext mReactApplicationContext;

    public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base, String moduleName, int surfaceId) {
        super(base);
        mReactApplicationContext = reactApplicationContext;
    }

    @Override
    public Activity getCurrentActivity() {
        return mReactApplicationContext.getCurrentActivity();
    }

    public ReactApplicationContext getReactApplicationContext() {
        return mReactApplicationContext;
    }

    @Override
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        return mReactApplicationContext.getJSModule(jsInterface);
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
        return mReactApplicationContext.getNativeModule(nativeModuleInterface);
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return mReactApplicationContext.getJavaScriptContextHolder();
    }
}
