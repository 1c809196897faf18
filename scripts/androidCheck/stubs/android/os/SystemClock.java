// Written for the compile check from the published API reference: only the members the app calls.
package android.os;

public final class SystemClock {
    public static long uptimeMillis() {
        throw new UnsupportedOperationException();
    }
}
