package app.orvel.wallpapers;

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
import java.io.IOException;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Sets the system wallpaper. Each set request fetches (or is handed in parts) into a working
 * file of its own and applies only that picture (the logic is in {@link WallpaperJobs}); the
 * picture goes to the system as a stream, never decoded here. Downloads and applying run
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

    /**
     * One part of a local picture handed over in parts (base64 of a few hundred kilobytes at
     * most, so no picture crosses the bridge whole); the request's apply sets it once the last
     * part is in.
     */
    @PluginMethod
    public void writePicture(final PluginCall call) {
        PictureParts.write(call, applying, new PictureParts.Sink() {
            @Override
            public void append(String requestId, byte[] part, boolean last) throws IOException {
                jobs.receivePart(requestId, part, last);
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
