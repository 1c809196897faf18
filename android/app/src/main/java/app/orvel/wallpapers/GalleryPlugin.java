package app.orvel.wallpapers;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import android.util.Log;
import androidx.annotation.RequiresApi;
import app.orvel.wallpapers.core.GalleryNames;
import app.orvel.wallpapers.core.Options;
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
 * Saves pictures into the shared Pictures collection under Pictures/Orvel as JPEGs. From
 * Android 10 through MediaStore (no storage permission); before it, as a file in the public
 * Pictures folder (with the storage permission the download flow asks for), then indexed.
 * Answers the picture's content address.
 */
@CapacitorPlugin(name = "OrvelGallery")
public class GalleryPlugin extends Plugin {
    private static final String TAG = "OrvelGallery";
    private ExecutorService saving;

    @Override
    public void load() {
        saving = Executors.newSingleThreadExecutor();
    }

    @PluginMethod
    public void saveImage(final PluginCall call) {
        final String data = call.getString("data");
        if (data == null || data.isEmpty()) {
            call.reject("Missing option \"data\"");
            return;
        }
        final String fileName = GalleryNames.fileName(call.getString("name"));
        final int quality = GalleryNames.quality(Options.wholeNumber(call.getData().opt("quality"), 60));
        saving.execute(new Runnable() {
            @Override
            public void run() {
                JSObject answer = new JSObject();
                try {
                    Bitmap bitmap = decode(data);
                    Uri uri;
                    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                        uri = saveShared(bitmap, fileName, quality);
                    } else {
                        uri = saveLegacy(bitmap, fileName, quality);
                    }
                    bitmap.recycle();
                    answer.put("isSuccess", true);
                    answer.put("filePath", uri.toString());
                } catch (IOException | RuntimeException failure) {
                    Log.w(TAG, "Saving " + fileName + " failed", failure);
                    answer.put("isSuccess", false);
                }
                call.resolve(answer);
            }
        });
    }

    private static Bitmap decode(String data) throws IOException {
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException notBase64) {
            throw new IOException("the picture is not base64 data");
        }
        Bitmap bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
        if (bitmap == null) throw new IOException("the picture could not be decoded");
        if (!bitmap.hasAlpha()) return bitmap;
        // JPEG has no transparency: white behind, as the web build encodes it.
        Bitmap opaque = Bitmap.createBitmap(bitmap.getWidth(), bitmap.getHeight(), Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(opaque);
        canvas.drawColor(Color.WHITE);
        canvas.drawBitmap(bitmap, 0f, 0f, null);
        bitmap.recycle();
        return opaque;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri saveShared(Bitmap bitmap, String fileName, int quality) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, GalleryNames.MIME_TYPE);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, GalleryNames.RELATIVE_PATH);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) throw new IOException("the gallery did not take a new picture");
        boolean saved = false;
        try {
            OutputStream out = resolver.openOutputStream(uri);
            if (out == null) throw new IOException("the gallery gave no place to write");
            try {
                if (!bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out)) throw new IOException("the picture could not be encoded");
            } finally {
                out.close();
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            saved = true;
            return uri;
        } finally {
            if (!saved) resolver.delete(uri, null, null);
        }
    }

    @SuppressWarnings("deprecation")
    private Uri saveLegacy(Bitmap bitmap, String fileName, int quality) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), GalleryNames.FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("the Pictures folder could not be created");
        File file = new File(folder, fileName);
        OutputStream out = new FileOutputStream(file);
        try {
            if (!bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out)) throw new IOException("the picture could not be encoded");
        } finally {
            out.close();
        }
        ContentResolver resolver = getContext().getContentResolver();
        String path = file.getAbsolutePath();
        // A picture saved again under the same name replaces the earlier one, also in the index.
        resolver.delete(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, MediaStore.MediaColumns.DATA + "=?", new String[] {path});
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DATA, path);
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, GalleryNames.MIME_TYPE);
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) {
            if (!file.delete()) file.deleteOnExit();
            throw new IOException("the gallery did not index the picture");
        }
        return uri;
    }

    @Override
    protected void handleOnDestroy() {
        if (saving != null) saving.shutdown();
        super.handleOnDestroy();
    }
}
