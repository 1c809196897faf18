// Written for the compile check from the published API reference: only the members the app calls.
package android.util;

public class Base64 {
    public static final int DEFAULT = 0;

    public static byte[] decode(String str, int flags) {
        throw new UnsupportedOperationException();
    }
}
