package app.orvel.wallpapers;

import android.util.Base64;
import app.orvel.wallpapers.core.WallpaperJobs;
import com.getcapacitor.PluginCall;
import java.io.IOException;
import java.util.concurrent.Executor;

/**
 * Takes one part of a picture off the bridge (base64 of a few hundred kilobytes at most; `last`
 * completes it): checks the call's options, decodes the part on the plugin's own worker and hands
 * the bytes to the working file the picture is gathered in. Shared by the plugins that receive
 * pictures in parts.
 */
final class PictureParts {
    /** Where a request's parts are gathered. */
    interface Sink {
        void append(String requestId, byte[] part, boolean last) throws IOException;
    }

    private PictureParts() {}

    static void write(final PluginCall call, Executor worker, final Sink sink) {
        final String requestId = call.getString("requestId");
        final String data = call.getString("data");
        final boolean last = Boolean.TRUE.equals(call.getBoolean("last", false));
        if (requestId == null || requestId.isEmpty()) {
            call.reject("Missing option \"requestId\"");
            return;
        }
        if (data == null) {
            call.reject("Missing option \"data\"");
            return;
        }
        worker.execute(new Runnable() {
            @Override
            public void run() {
                byte[] part;
                try {
                    part = Base64.decode(data, Base64.DEFAULT);
                } catch (IllegalArgumentException notBase64) {
                    call.reject("The picture is not base64 data");
                    return;
                } catch (OutOfMemoryError tooLarge) {
                    call.reject("The picture could not be kept: " + WallpaperJobs.TOO_LARGE_REASON);
                    return;
                }
                try {
                    sink.append(requestId, part, last);
                    call.resolve();
                } catch (IOException | RuntimeException failure) {
                    call.reject(WallpaperJobs.failureText("The picture could not be kept", failure));
                }
            }
        });
    }
}
