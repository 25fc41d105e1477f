package com.facebook.react.runtime

import com.facebook.jni.HybridData

public abstract class JSRuntimeFactory(
    @Suppress("unused") private val mHybridData: HybridData
)
