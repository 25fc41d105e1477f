package android.os;

public class Build {
    public static class VERSION {
        // Not a constant, as on a device: javac must not fold the checks on it.
        public static final int SDK_INT = Integer.parseInt("34");
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
    }
}
