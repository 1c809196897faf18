// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

public class Canvas {
    public Canvas(Bitmap bitmap) {
    }

    public void drawColor(int color, PorterDuff.Mode mode) {
    }
}
