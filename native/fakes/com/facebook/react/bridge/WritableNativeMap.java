package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

/** A plain map: what the tests read back from the events. */
public class WritableNativeMap implements WritableMap {
    public final Map<String, Object> values = new LinkedHashMap<>();

    public WritableNativeMap() {
    }

    @Override
    public boolean hasKey(String name) {
        return values.containsKey(name);
    }

    @Override
    public String getString(String name) {
        return (String) values.get(name);
    }

    @Override
    public boolean getBoolean(String name) {
        return (Boolean) values.get(name);
    }

    @Override
    public double getDouble(String name) {
        return (Double) values.get(name);
    }

    @Override
    public ReadableMap getMap(String name) {
        return (ReadableMap) values.get(name);
    }

    @Override
    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    @Override
    public void putDouble(String key, double value) {
        values.put(key, value);
    }

    @Override
    public void putInt(String key, int value) {
        values.put(key, value);
    }

    @Override
    public void putString(String key, String value) {
        values.put(key, value);
    }

    @Override
    public void putMap(String key, ReadableMap value) {
        values.put(key, value);
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
