package android.util;

/** Decodes as android.util.Base64 does for DEFAULT: padding optional, white space skipped. */
public class Base64 {
    public static final int DEFAULT = 0;

    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getMimeDecoder().decode(str);
    }
}
