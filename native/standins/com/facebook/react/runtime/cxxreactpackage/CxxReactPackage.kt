package com.facebook.react.runtime.cxxreactpackage

import com.facebook.jni.HybridData

public abstract class CxxReactPackage protected constructor(
    @Suppress("UNUSED_PARAMETER") hybridData: HybridData?
)
