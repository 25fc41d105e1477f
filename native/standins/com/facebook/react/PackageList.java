package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/** Generated at build time by the React Native Gradle plugin (GeneratePackageListTask). */
public class PackageList {
    public PackageList(Application application) {
    }

    public ArrayList<ReactPackage> getPackages() {
        return new ArrayList<>();
    }
}
