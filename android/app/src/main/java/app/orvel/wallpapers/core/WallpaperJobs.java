package app.orvel.wallpapers.core;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * The wallpaper plugin's logic: fetch a picture into the request's working file with progress,
 * then apply that request's picture. The answers are the texts the web build's simulated setter
 * gives, so the app shows the same results on both.
 */
public final class WallpaperJobs {
    /** The system wallpaper service. */
    public interface Applier {
        /** Whether this user may set the wallpaper at all. */
        boolean isAllowed();

        /**
         * Puts the picture on the target's screens, showing the crop's part of it (the whole
         * picture as the system places it when the crop is null); answers the system's id of
         * it, 0 on failure.
         */
        int apply(InputStream picture, Target target, CropHint crop) throws IOException;
    }

    /** Hears a fetch: each progress text (a failure text last on failure), then its end. */
    public interface FetchListener {
        void progress(String text);

        void done(boolean fetched);
    }

    /** An apply's outcome and the text the app shows. */
    public static final class Result {
        public final boolean ok;
        public final String text;

        Result(boolean ok, String text) {
            this.ok = ok;
            this.text = text;
        }
    }

    public static final String NO_PICTURE_TEXT = "No picture to set: the download did not finish";
    public static final String NOT_ALLOWED_REASON = "this device does not allow setting the wallpaper";
    public static final String REFUSED_REASON = "the system did not take the picture";
    public static final String TOO_LARGE_REASON = "the picture is too large for this phone's memory";

    private final WorkingFiles files;
    private final HttpFetch http;
    private final Applier applier;

    public WallpaperJobs(WorkingFiles files, HttpFetch http, Applier applier) {
        this.files = files;
        this.http = http;
        this.applier = applier;
    }

    /** The text for a picture set on the target. */
    public static String doneText(Target target) {
        switch (target) {
            case HOME: return "Wallpaper set on the home screen";
            case LOCK: return "Wallpaper set on the lock screen";
            default: return "Wallpaper set on the home and lock screens";
        }
    }

    /** "prefix: reason", or the prefix alone when there is no reason. */
    public static String failureText(String prefix, Throwable error) {
        String reason = error == null ? null : error.getMessage();
        if (reason == null || reason.isEmpty()) reason = error == null ? null : error.getClass().getSimpleName();
        return reason == null || reason.isEmpty() ? prefix : prefix + ": " + reason;
    }

    /**
     * Runs one fetch on the calling thread. On failure the last progress text says why, and the
     * request's apply will answer {@link #NO_PICTURE_TEXT}.
     */
    public void fetch(String requestId, String url, FetchListener listener) {
        boolean fetched = false;
        try {
            File file = files.begin(requestId);
            try {
                http.download(url, file, new ProgressSteps.Sink() {
                    @Override
                    public void progress(String text) {
                        listener.progress(text);
                    }
                });
                files.fetched(requestId);
                fetched = true;
            } catch (IOException | RuntimeException error) {
                files.failed(requestId);
                listener.progress(failureText("Download failed", error));
            }
        } catch (IOException | RuntimeException error) {
            listener.progress(failureText("Download failed", error));
        }
        listener.done(fetched);
    }

    /** Applies the picture that this request fetched, never another one. */
    public Result apply(String requestId, Target target) {
        return apply(requestId, target, null);
    }

    /** Applies the picture that this request fetched, showing the crop's part of it when one is given. */
    public Result apply(String requestId, Target target, CropHint crop) {
        File file = files.take(requestId);
        if (file == null) return new Result(false, NO_PICTURE_TEXT);
        try {
            return applyStream(new FileInputStream(file), target, crop);
        } catch (IOException error) {
            return new Result(false, failureText("Could not set the wallpaper", error));
        } finally {
            files.release(file);
        }
    }

    /**
     * Takes one part of a picture the app hands over in parts (a local file): the parts go to
     * the request's working file, and the request's apply sets it once the last part is in.
     */
    public void receivePart(String requestId, byte[] part, boolean last) throws IOException {
        files.append(requestId, part, last);
    }

    /** Applies a picture file that the caller owns. */
    public Result applyFile(File picture, Target target) {
        if (picture == null || !picture.isFile() || picture.length() == 0) return new Result(false, NO_PICTURE_TEXT);
        try {
            return applyStream(new FileInputStream(picture), target, null);
        } catch (IOException error) {
            return new Result(false, failureText("Could not set the wallpaper", error));
        }
    }

    private Result applyStream(InputStream in, Target target, CropHint crop) {
        try {
            if (!applier.isAllowed()) return new Result(false, "Could not set the wallpaper: " + NOT_ALLOWED_REASON);
            int id = applier.apply(in, target, crop);
            if (id == 0) return new Result(false, "Could not set the wallpaper: " + REFUSED_REASON);
            return new Result(true, doneText(target));
        } catch (IOException | RuntimeException error) {
            return new Result(false, failureText("Could not set the wallpaper", error));
        } catch (OutOfMemoryError tooLarge) {
            return new Result(false, "Could not set the wallpaper: " + TOO_LARGE_REASON);
        } finally {
            try {
                in.close();
            } catch (IOException ignored) {
                // The picture has been read or refused; closing cannot change the outcome.
            }
        }
    }
}
