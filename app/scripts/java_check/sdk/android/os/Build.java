package android.os;

public class Build {
    public Build() {
        throw new UnsupportedOperationException();
    }

    public static class VERSION {
        // Not a constant here either: the SDK reads it from the system properties at run time.
        public static final int SDK_INT = Integer.parseInt("0");
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }
}
