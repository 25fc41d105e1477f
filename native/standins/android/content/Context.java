package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public abstract Resources getResources();

    public abstract Context getApplicationContext();

    public abstract File getCacheDir();

    public abstract Resources.Theme getTheme();

    public final int getColor(int id) {
        throw new RuntimeException("Stub!");
    }
}
