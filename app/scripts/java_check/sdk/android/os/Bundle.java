package android.os;

// BaseBundle, where the SDK declares these, is left out between Bundle and Object.
public final class Bundle {
    public Bundle() {
        throw new UnsupportedOperationException();
    }

    public String getString(String key) {
        throw new UnsupportedOperationException();
    }

    @Deprecated
    public Object get(String key) {
        throw new UnsupportedOperationException();
    }

    public boolean containsKey(String key) {
        throw new UnsupportedOperationException();
    }
}
