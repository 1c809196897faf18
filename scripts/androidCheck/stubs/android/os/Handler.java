// Written for the compile check from the published API reference: only the members the app calls.
package android.os;

public class Handler {
    public Handler(Looper looper) {
    }

    public final boolean post(Runnable r) {
        throw new UnsupportedOperationException();
    }

    public final boolean postAtTime(Runnable r, Object token, long uptimeMillis) {
        throw new UnsupportedOperationException();
    }

    public final void removeCallbacksAndMessages(Object token) {
    }
}
