// Written for the compile check from the published API reference: only the members the app calls.
package androidx.core.content;

public class ContextCompat {
    public static int checkSelfPermission(android.content.Context context, String permission) {
        throw new UnsupportedOperationException();
    }
}
