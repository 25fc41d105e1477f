package android.content.res;

import android.util.TypedValue;

public class Resources {
    private Resources() {
    }

    public String getString(int id) throws NotFoundException {
        throw new RuntimeException("Stub!");
    }

    public final class Theme {
        private Theme() {
        }

        public boolean resolveAttribute(int resid, TypedValue outValue, boolean resolveRefs) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class NotFoundException extends RuntimeException {
        public NotFoundException(String name) {
            super(name);
        }
    }
}
