// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

import java.io.OutputStream;

public final class Bitmap {
    public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888 }

    public enum CompressFormat { JPEG, PNG, WEBP }

    public boolean hasAlpha() {
        throw new UnsupportedOperationException();
    }

    public boolean compress(CompressFormat format, int quality, OutputStream stream) {
        throw new UnsupportedOperationException();
    }

    public void recycle() {
    }
}
