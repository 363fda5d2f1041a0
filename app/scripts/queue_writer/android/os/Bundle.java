package android.os;

import java.util.HashMap;
import java.util.Map;

// A working Bundle for running the app's classes on a plain JVM: a map, as the SDK's is.
// BaseBundle, where the SDK declares these members, is left out between Bundle and Object.
public final class Bundle {
    private final Map<String, Object> map = new HashMap<>();

    public Bundle() {}

    public void putString(String key, String value) {
        map.put(key, value);
    }

    public void putLong(String key, long value) {
        map.put(key, value);
    }

    public void putInt(String key, int value) {
        map.put(key, value);
    }

    /** Null for a value of another kind, as the SDK's answers after logging a warning. */
    public String getString(String key) {
        Object value = map.get(key);
        return value instanceof String ? (String) value : null;
    }

    @Deprecated
    public Object get(String key) {
        return map.get(key);
    }
}
