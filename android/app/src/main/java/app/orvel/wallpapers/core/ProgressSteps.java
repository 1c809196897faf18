package app.orvel.wallpapers.core;

/**
 * Turns bytes received into progress texts: whole percentages from "0%" to "100%", rounded half
 * up, each reported once. Without a known length (or once more bytes arrive than announced)
 * there is no honest fraction, so nothing past "0%" is reported until the transfer completes.
 */
public final class ProgressSteps {
    /** Receives each progress text. */
    public interface Sink {
        void progress(String text);
    }

    private final long total;
    private final Sink sink;
    private int lastReported = -1;

    /** {@code total} is the announced length in bytes, or a negative number when unknown. */
    public ProgressSteps(long total, Sink sink) {
        this.total = total;
        this.sink = sink;
    }

    /** The rounded whole percentage of {@code received} out of {@code total} (0 to 100). */
    public static int percent(long received, long total) {
        if (total <= 0 || received <= 0) return 0;
        if (received >= total) return 100;
        // Half up, as the web build rounds: 33.4 % gives 33, 33.5 % gives 34.
        double exact = (double) received * 100.0 / (double) total;
        int rounded = (int) Math.floor(exact + 0.5);
        return Math.max(0, Math.min(100, rounded));
    }

    /** Reports "0%" when the transfer begins. */
    public void start() {
        report(0);
    }

    /** Reports the percentage after {@code received} bytes in all, when it is new. */
    public void received(long received) {
        if (total > 0 && received <= total) report(percent(received, total));
    }

    /** Reports "100%" once the whole picture has arrived. */
    public void complete() {
        report(100);
    }

    private void report(int percent) {
        if (percent <= lastReported) return;
        lastReported = percent;
        sink.progress(percent + "%");
    }
}
