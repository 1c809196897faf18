package app.orvel.wallpapers.core;

import java.util.Map;

/**
 * The part of a picture the screens show, in the picture's pixels: the visible crop hint the
 * system wallpaper service takes. Read from a set request's "crop" option (left, top, width,
 * height); a request without one leaves the placement to the system.
 */
public final class CropHint {
    public final int left;
    public final int top;
    public final int right;
    public final int bottom;

    private CropHint(int left, int top, int right, int bottom) {
        this.left = left;
        this.top = top;
        this.right = right;
        this.bottom = bottom;
    }

    /** Null for no crop; throws IllegalArgumentException with a clear text for one that is no rectangle. */
    public static CropHint fromOptions(Map<String, ?> crop) {
        if (crop == null) return null;
        long left = Options.wholeNumber(crop, "left", -1);
        long top = Options.wholeNumber(crop, "top", -1);
        long width = Options.wholeNumber(crop, "width", -1);
        long height = Options.wholeNumber(crop, "height", -1);
        if (left < 0 || top < 0 || width < 1 || height < 1) {
            throw new IllegalArgumentException("The crop must be whole pixels: left and top from 0, width and height from 1");
        }
        if (left + width > Integer.MAX_VALUE || top + height > Integer.MAX_VALUE) {
            throw new IllegalArgumentException("The crop is larger than any picture");
        }
        return new CropHint((int) left, (int) top, (int) (left + width), (int) (top + height));
    }

    @Override
    public String toString() {
        return left + "," + top + "-" + right + "," + bottom;
    }
}
