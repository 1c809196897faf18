package app.orvel.wallpapers;

import android.app.WallpaperManager;
import android.content.Context;
import android.graphics.Rect;
import app.orvel.wallpapers.core.CropHint;
import app.orvel.wallpapers.core.Target;
import app.orvel.wallpapers.core.WallpaperJobs;
import java.io.IOException;
import java.io.InputStream;

/** The system wallpaper service behind the plain wallpaper logic. */
final class SystemWallpaper implements WallpaperJobs.Applier {
    private final WallpaperManager manager;

    SystemWallpaper(Context context) {
        manager = WallpaperManager.getInstance(context);
    }

    @Override
    public boolean isAllowed() {
        return manager.isWallpaperSupported() && manager.isSetWallpaperAllowed();
    }

    @Override
    public int apply(InputStream picture, Target target, CropHint crop) throws IOException {
        int which = 0;
        if (target.includesHome()) which |= WallpaperManager.FLAG_SYSTEM;
        if (target.includesLock()) which |= WallpaperManager.FLAG_LOCK;
        Rect visible = crop == null ? null : new Rect(crop.left, crop.top, crop.right, crop.bottom);
        return manager.setStream(picture, visible, true, which);
    }
}
