package com.facebook.react.runtime

import com.facebook.jni.HybridData

public abstract class BindingsInstaller(@Suppress("unused") private val mHybridData: HybridData?)
