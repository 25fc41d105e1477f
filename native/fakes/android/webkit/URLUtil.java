package android.webkit;

/**
 * URLUtil.guessFileName for the cases the tests meet (no Content-Disposition): the address's
 * last path segment, or "downloadfile", with the extension of its type when it has none.
 */
public final class URLUtil {
    public static final String guessFileName(String url, String contentDisposition, String mimeType) {
        String name = null;
        if (url != null) {
            String path = url;
            final int query = path.indexOf('?');
            if (query > 0) {
                path = path.substring(0, query);
            }
            final int slash = path.lastIndexOf('/') + 1;
            if (!path.endsWith("/") && slash > 0) {
                name = path.substring(slash);
            }
        }
        if (name == null) {
            name = "downloadfile";
        }
        if (name.indexOf('.') < 0) {
            name += "text/csv".equals(mimeType) ? ".csv" : "text/plain".equals(mimeType) ? ".txt" : ".bin";
        }
        return name;
    }
}
