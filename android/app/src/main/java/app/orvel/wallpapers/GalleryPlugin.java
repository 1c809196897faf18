package app.orvel.wallpapers;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Color;
import android.graphics.PorterDuff;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Log;
import androidx.annotation.RequiresApi;
import app.orvel.wallpapers.core.GalleryNames;
import app.orvel.wallpapers.core.GallerySave;
import app.orvel.wallpapers.core.Options;
import app.orvel.wallpapers.core.WorkingFiles;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves pictures into the shared Pictures collection under Pictures/Orvel as JPEGs. The picture
 * arrives in parts into a working file; {@link GallerySave} decodes it scaled down to what memory
 * allows and encodes it. From Android 10 through MediaStore (no storage permission); before it,
 * as a file in the public Pictures folder (with the storage permission the download flow asks
 * for), then indexed. Answers the picture's content address.
 */
@CapacitorPlugin(name = "OrvelGallery")
public class GalleryPlugin extends Plugin {
    private static final String TAG = "OrvelGallery";
    private ExecutorService saving;
    private WorkingFiles files;

    @Override
    public void load() {
        files = new WorkingFiles(new File(getContext().getCacheDir(), "gallery-working"));
        saving = Executors.newSingleThreadExecutor();
        saving.execute(new Runnable() {
            @Override
            public void run() {
                files.clearLeftovers();
            }
        });
    }

    /** One part of a picture to save (base64 of a few hundred kilobytes at most); `last` completes it. */
    @PluginMethod
    public void writePicture(final PluginCall call) {
        PictureParts.write(call, saving, new PictureParts.Sink() {
            @Override
            public void append(String requestId, byte[] part, boolean last) throws IOException {
                files.append(requestId, part, last);
            }
        });
    }

    @PluginMethod
    public void saveImage(final PluginCall call) {
        final String requestId = call.getString("requestId");
        if (requestId == null || requestId.isEmpty()) {
            call.reject("Missing option \"requestId\"");
            return;
        }
        final String fileName = GalleryNames.fileName(call.getString("name"));
        final int quality = GalleryNames.quality(Options.wholeNumber(call.getData().opt("quality"), 60));
        saving.execute(new Runnable() {
            @Override
            public void run() {
                File picture = files.take(requestId);
                GallerySave.Result result;
                try {
                    GallerySave.Gallery gallery = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                            ? new SharedGallery(getContext().getContentResolver(), fileName)
                            : new LegacyGallery(getContext().getContentResolver(), fileName);
                    result = new GallerySave(new SystemDecoder(), Runtime.getRuntime().maxMemory()).save(picture, quality, gallery);
                } finally {
                    files.release(picture);
                }
                JSObject answer = new JSObject();
                answer.put("isSuccess", result.saved);
                if (result.saved) {
                    answer.put("filePath", result.address);
                } else {
                    Log.w(TAG, "Saving " + fileName + " failed: " + result.reason);
                    answer.put("reason", result.reason);
                }
                call.resolve(answer);
            }
        });
    }

    /** The system's decoder: sizes read without pixels, pixels decoded changeable and scaled down. */
    private static final class SystemDecoder implements GallerySave.Decoder {
        @Override
        public int[] size(File picture) {
            BitmapFactory.Options bounds = new BitmapFactory.Options();
            bounds.inJustDecodeBounds = true;
            BitmapFactory.decodeFile(picture.getPath(), bounds);
            if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
            return new int[] {bounds.outWidth, bounds.outHeight};
        }

        @Override
        public GallerySave.Picture decode(File picture, int sampleSize) {
            BitmapFactory.Options options = new BitmapFactory.Options();
            options.inSampleSize = sampleSize;
            options.inMutable = true;
            options.inPreferredConfig = Bitmap.Config.ARGB_8888;
            Bitmap bitmap = BitmapFactory.decodeFile(picture.getPath(), options);
            return bitmap == null ? null : new SystemPicture(bitmap);
        }
    }

    private static final class SystemPicture implements GallerySave.Picture {
        private final Bitmap bitmap;

        SystemPicture(Bitmap bitmap) {
            this.bitmap = bitmap;
        }

        @Override
        public boolean hasAlpha() {
            return bitmap.hasAlpha();
        }

        @Override
        public void fillBehindWithWhite() {
            // White behind, as the web build encodes it, drawn into the same pixels.
            new Canvas(bitmap).drawColor(Color.WHITE, PorterDuff.Mode.DST_OVER);
        }

        @Override
        public boolean writeJpeg(int quality, OutputStream out) {
            return bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out);
        }

        @Override
        public void release() {
            bitmap.recycle();
        }
    }

    /** Android 10 and later: a pending MediaStore entry, shown once its bytes are written. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static final class SharedGallery implements GallerySave.Gallery {
        private final ContentResolver resolver;
        private final String fileName;
        private Uri uri;

        SharedGallery(ContentResolver resolver, String fileName) {
            this.resolver = resolver;
            this.fileName = fileName;
        }

        @Override
        public OutputStream create() throws IOException {
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
            values.put(MediaStore.MediaColumns.MIME_TYPE, GalleryNames.MIME_TYPE);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, GalleryNames.RELATIVE_PATH);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
            if (uri == null) throw new IOException("the gallery did not take a new picture");
            OutputStream out = resolver.openOutputStream(uri);
            if (out == null) throw new IOException("the gallery gave no place to write");
            return out;
        }

        @Override
        public String publish() {
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            return uri.toString();
        }

        @Override
        public void discard() {
            if (uri != null) resolver.delete(uri, null, null);
            uri = null;
        }
    }

    /** Before Android 10: a file in the public Pictures folder, then indexed. */
    private static final class LegacyGallery implements GallerySave.Gallery {
        private final ContentResolver resolver;
        private final String fileName;
        private File file;

        LegacyGallery(ContentResolver resolver, String fileName) {
            this.resolver = resolver;
            this.fileName = fileName;
        }

        @Override
        @SuppressWarnings("deprecation")
        public OutputStream create() throws IOException {
            File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), GalleryNames.FOLDER);
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("the Pictures folder could not be created");
            file = new File(folder, fileName);
            return new FileOutputStream(file);
        }

        @Override
        @SuppressWarnings("deprecation")
        public String publish() throws IOException {
            String path = file.getAbsolutePath();
            // A picture saved again under the same name replaces the earlier one, also in the index.
            resolver.delete(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, MediaStore.MediaColumns.DATA + "=?", new String[] {path});
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DATA, path);
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
            values.put(MediaStore.MediaColumns.MIME_TYPE, GalleryNames.MIME_TYPE);
            Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
            if (uri == null) throw new IOException("the gallery did not index the picture");
            return uri.toString();
        }

        @Override
        public void discard() {
            if (file != null && file.exists() && !file.delete()) file.deleteOnExit();
            file = null;
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (saving != null) saving.shutdown();
        super.handleOnDestroy();
    }
}
