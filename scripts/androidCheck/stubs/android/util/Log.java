// Written for the compile check from the published API reference: only the members the app calls.
package android.util;

public final class Log {
    public static int i(String tag, String msg) {
        throw new UnsupportedOperationException();
    }

    public static int w(String tag, String msg) {
        throw new UnsupportedOperationException();
    }

    public static int w(String tag, String msg, Throwable tr) {
        throw new UnsupportedOperationException();
    }
}
