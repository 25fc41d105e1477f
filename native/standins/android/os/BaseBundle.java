package android.os;

import java.util.HashMap;
import java.util.Map;

public class BaseBundle {
    private final Map<String, Object> values = new HashMap<>();

    BaseBundle() {
    }

    public String getString(String key) {
        final Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public int getInt(String key, int defaultValue) {
        final Object value = values.get(key);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putInt(String key, int value) {
        values.put(key, value);
    }
}
