package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
    private final Context mBase;

    public ContextWrapper(Context base) {
        mBase = base;
    }

    public Context getBaseContext() {
        return mBase;
    }

    @Override
    public PackageManager getPackageManager() {
        return mBase.getPackageManager();
    }

    @Override
    public String getPackageName() {
        return mBase.getPackageName();
    }

    @Override
    public Resources getResources() {
        return mBase.getResources();
    }

    @Override
    public Resources.Theme getTheme() {
        return mBase.getTheme();
    }

    public int checkPermission(String permission, int pid, int uid) {
        throw new RuntimeException("Stub!");
    }

    public int checkSelfPermission(String permission) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Context getApplicationContext() {
        return mBase.getApplicationContext();
    }

    @Override
    public File getCacheDir() {
        return mBase.getCacheDir();
    }
}
