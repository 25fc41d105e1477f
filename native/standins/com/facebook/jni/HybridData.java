package com.facebook.jni;

public class HybridData {
    public HybridData() {
    }
}
