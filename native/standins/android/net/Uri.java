package android.net;

/** Parses as android.net.Uri does for the parts the tests read: scheme, host, port, the whole string. */
public abstract class Uri {
    private Uri() {
    }

    public abstract String getScheme();

    public abstract String getHost();

    public abstract int getPort();

    public static Uri parse(final String uriString) {
        return new Uri() {
            @Override
            public String getScheme() {
                final int colon = uriString.indexOf(':');
                final int end = firstOf(uriString, "/?#");
                return colon > 0 && (end < 0 || colon < end) ? uriString.substring(0, colon) : null;
            }

            @Override
            public String getHost() {
                String authority = authority(uriString, getScheme());
                if (authority == null) {
                    return null;
                }
                final int port = authority.lastIndexOf(':');
                if (port >= 0 && !authority.endsWith("]")) {
                    authority = authority.substring(0, port);
                }
                return authority.isEmpty() ? null : authority;
            }

            @Override
            public int getPort() {
                final String authority = authority(uriString, getScheme());
                if (authority == null) {
                    return -1;
                }
                final int colon = authority.lastIndexOf(':');
                if (colon < 0 || authority.endsWith("]")) {
                    return -1;
                }
                try {
                    return Integer.parseInt(authority.substring(colon + 1));
                } catch (NumberFormatException e) {
                    return -1;
                }
            }

            @Override
            public String toString() {
                return uriString;
            }
        };
    }

    /** The host and port after "//", without user info; null when the address has no "//". */
    private static String authority(String uriString, String scheme) {
        final String rest = scheme == null ? uriString : uriString.substring(scheme.length() + 1);
        if (!rest.startsWith("//")) {
            return null;
        }
        String authority = rest.substring(2);
        final int end = firstOf(authority, "/?#");
        if (end >= 0) {
            authority = authority.substring(0, end);
        }
        return authority.substring(authority.lastIndexOf('@') + 1);
    }

    private static int firstOf(String s, String chars) {
        int best = -1;
        for (char c : chars.toCharArray()) {
            final int i = s.indexOf(c);
            if (i >= 0 && (best < 0 || i < best)) {
                best = i;
            }
        }
        return best;
    }
}
