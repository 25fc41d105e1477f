package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap {
    public WritableNativeMap() {
    }

    @Override
    public boolean hasKey(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public String getString(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public boolean getBoolean(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public double getDouble(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public ReadableMap getMap(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void putBoolean(String key, boolean value) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void putDouble(String key, double value) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void putInt(String key, int value) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void putString(String key, String value) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void putMap(String key, ReadableMap value) {
        throw new RuntimeException("Stub!");
    }
}
