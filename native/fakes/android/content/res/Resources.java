package android.content.res;

import android.util.TypedValue;

import java.util.HashMap;
import java.util.Map;

public class Resources {
    // Test-only store behind getString.
    public final Map<Integer, String> strings = new HashMap<>();

    public String getString(int id) {
        final String value = strings.get(id);
        if (value == null) {
            throw new NotFoundException("String resource ID #0x" + Integer.toHexString(id));
        }
        return value;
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
