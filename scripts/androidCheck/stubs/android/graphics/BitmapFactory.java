// Written for the compile check from the published API reference: only the members the app calls.
package android.graphics;

public class BitmapFactory {
    public static class Options {
        public boolean inJustDecodeBounds;
        public int inSampleSize;
        public boolean inMutable;
        public Bitmap.Config inPreferredConfig;
        public int outWidth;
        public int outHeight;
    }

    public static Bitmap decodeFile(String pathName, Options opts) {
        throw new UnsupportedOperationException();
    }
}
