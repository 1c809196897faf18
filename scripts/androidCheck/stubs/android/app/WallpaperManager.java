// Written for the compile check from the published API reference: only the members the app calls.
package android.app;

import java.io.IOException;
import java.io.InputStream;

public class WallpaperManager {
    @stubcheck.Since(24)
    public static final int FLAG_SYSTEM = 1;
    @stubcheck.Since(24)
    public static final int FLAG_LOCK = 2;

    public static WallpaperManager getInstance(android.content.Context context) {
        throw new UnsupportedOperationException();
    }

    @stubcheck.Since(23)
    public boolean isWallpaperSupported() {
        throw new UnsupportedOperationException();
    }

    @stubcheck.Since(24)
    public boolean isSetWallpaperAllowed() {
        throw new UnsupportedOperationException();
    }

    @stubcheck.Since(24)
    @stubcheck.NeedsPermission("android.permission.SET_WALLPAPER")
    public int setStream(InputStream bitmapData, android.graphics.Rect visibleCropHint, boolean allowBackup, int which) throws IOException {
        throw new UnsupportedOperationException();
    }
}
