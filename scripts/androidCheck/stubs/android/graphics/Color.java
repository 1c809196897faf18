// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

public class Color {
    public static final int WHITE = 0xFFFFFFFF;
}
