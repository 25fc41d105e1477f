package androidx.appcompat.app;

public abstract class AppCompatDelegate {
    public static final int MODE_NIGHT_NO = 1;

    AppCompatDelegate() {
    }

    public static void setDefaultNightMode(int mode) {
    }
}
