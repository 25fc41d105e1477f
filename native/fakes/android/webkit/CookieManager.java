package android.webkit;

/** Counts flushes; the field is test-only. */
public abstract class CookieManager {
    private static final CookieManager sInstance = new CookieManager() {
        @Override
        public String getCookie(String url) {
            return null;
        }

        @Override
        public void flush() {
            flushes++;
        }
    };

    public int flushes = 0;

    public static CookieManager getInstance() {
        return sInstance;
    }

    public abstract String getCookie(String url);

    public abstract void flush();
}
