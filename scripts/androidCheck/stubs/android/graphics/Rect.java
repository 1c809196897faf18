// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

public final class Rect {
    public Rect(int left, int top, int right, int bottom) {
    }
}
