// Written for the compile check from the published API reference: only the members the app calls.
package android.os;

public class Build {
    public static class VERSION {
        /** The running phone's level: not a constant, as on a phone. */
        public static final int SDK_INT = Integer.getInteger("sdk", 24);
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int Q = 29;
        public static final int TIRAMISU = 33;
    }
}
