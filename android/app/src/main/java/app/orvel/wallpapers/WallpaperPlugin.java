package app.orvel.wallpapers;

import android.util.Base64;
import app.orvel.wallpapers.core.CropHint;
import app.orvel.wallpapers.core.HttpFetch;
import app.orvel.wallpapers.core.Target;
import app.orvel.wallpapers.core.WallpaperJobs;
import app.orvel.wallpapers.core.WorkingFiles;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Sets the system wallpaper. Each set request fetches into a working file of its own and
 * applies only that picture (the logic is in {@link WallpaperJobs}). Downloads and applying run
 * on executors of this plugin, since every plugin's methods share one bridge thread.
 */
@CapacitorPlugin(name = "OrvelWallpaper")
public class WallpaperPlugin extends Plugin {
    private ExecutorService downloads;
    private ExecutorService applying;
    private WallpaperJobs jobs;

    @Override
    public void load() {
        final WorkingFiles files = new WorkingFiles(new File(getContext().getCacheDir(), "wallpaper-working"));
        jobs = new WallpaperJobs(files, new HttpFetch(), new SystemWallpaper(getContext()));
        downloads = Executors.newFixedThreadPool(2);
        applying = Executors.newSingleThreadExecutor();
        applying.execute(new Runnable() {
            @Override
            public void run() {
                files.clearLeftovers();
            }
        });
    }

    @PluginMethod
    public void fetchImage(final PluginCall call) {
        final String requestId = call.getString("requestId");
        final String url = call.getString("url");
        if (requestId == null || requestId.isEmpty()) {
            call.reject("Missing option \"requestId\"");
            return;
        }
        if (url == null || url.isEmpty()) {
            call.reject("Missing option \"url\"");
            return;
        }
        call.resolve();
        downloads.execute(new Runnable() {
            @Override
            public void run() {
                jobs.fetch(requestId, url, new WallpaperJobs.FetchListener() {
                    @Override
                    public void progress(String text) {
                        JSObject event = new JSObject();
                        event.put("requestId", requestId);
                        event.put("text", text);
                        notifyListeners("fetchProgress", event);
                    }

                    @Override
                    public void done(boolean fetched) {
                        JSObject event = new JSObject();
                        event.put("requestId", requestId);
                        event.put("fetched", fetched);
                        notifyListeners("fetchEnd", event);
                    }
                });
            }
        });
    }

    @PluginMethod
    public void apply(final PluginCall call) {
        final String requestId = call.getString("requestId");
        final Target target = Target.fromId(call.getString("screens"));
        if (requestId == null || requestId.isEmpty()) {
            call.reject("Missing option \"requestId\"");
            return;
        }
        if (target == null) {
            call.reject("Unknown screens: use home, lock or both");
            return;
        }
        final CropHint crop;
        try {
            crop = CropHint.fromOptions(plain(call.getObject("crop")));
        } catch (IllegalArgumentException invalid) {
            call.reject(invalid.getMessage());
            return;
        }
        applying.execute(new Runnable() {
            @Override
            public void run() {
                answer(call, jobs.apply(requestId, target, crop));
            }
        });
    }

    /** An option object as plain values, or null when the call has none. */
    private static Map<String, Object> plain(JSObject object) {
        if (object == null) return null;
        Map<String, Object> values = new HashMap<String, Object>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            Object value = object.opt(key);
            values.put(key, value == org.json.JSONObject.NULL ? null : value);
        }
        return values;
    }

    @PluginMethod
    public void applyPicture(final PluginCall call) {
        final String data = call.getString("data");
        final Target target = Target.fromId(call.getString("screens"));
        if (data == null || data.isEmpty()) {
            call.reject("Missing option \"data\"");
            return;
        }
        if (target == null) {
            call.reject("Unknown screens: use home, lock or both");
            return;
        }
        applying.execute(new Runnable() {
            @Override
            public void run() {
                byte[] picture;
                try {
                    picture = Base64.decode(data, Base64.DEFAULT);
                } catch (IllegalArgumentException notBase64) {
                    call.reject("The picture is not base64 data");
                    return;
                }
                answer(call, jobs.applyBytes(picture, target));
            }
        });
    }

    private static void answer(PluginCall call, WallpaperJobs.Result result) {
        JSObject answer = new JSObject();
        answer.put("ok", result.ok);
        answer.put("text", result.text);
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        if (downloads != null) downloads.shutdown();
        if (applying != null) applying.shutdown();
        super.handleOnDestroy();
    }
}
