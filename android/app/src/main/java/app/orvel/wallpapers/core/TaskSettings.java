package app.orvel.wallpapers.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * A periodic task registration as the plugin receives it, checked and normalised: the period
 * floored at the scheduler's 15 minutes, and the values the background run needs (cloud
 * project, API key, connectivity host, the changer box file) kept as texts for the worker, and
 * the constraints the scheduler holds scheduled runs back with.
 */
public final class TaskSettings {
    /** The scheduler's shortest period. */
    public static final long MIN_PERIOD_SECONDS = 15 * 60;
    /** Resolved when the registration names no host: the run needs this host anyway. */
    public static final String DEFAULT_CONNECTIVITY_HOST = "firestore.googleapis.com";
    /** Where the app's local box keeps the changer box "box": boxes/box.json in the app's data folder. */
    public static final String DEFAULT_BOX_FILE = "boxes/box.json";

    public static final String UNIQUE_NAME = "uniqueName";
    public static final String TASK_NAME = "taskName";
    public static final String PERIOD_SECONDS = "frequencySeconds";
    public static final String PROJECT_ID = "projectId";
    public static final String API_KEY = "apiKey";
    public static final String FIRESTORE_URL = "firestoreUrl";
    public static final String CONNECTIVITY_HOST = "connectivityHost";
    public static final String BOX_FILE = "boxFile";
    public static final String REQUIRES_UNMETERED_NETWORK = "requiresUnmeteredNetwork";
    public static final String REQUIRES_CHARGING = "requiresCharging";
    /**
     * How long a run waits for an earlier one to end: well inside the ten minutes the system
     * gives a worker.
     */
    public static final long EARLIER_RUN_WAIT_SECONDS = 5 * 60;
    /** A run asked for at once is answered by then at the latest, ended or not. */
    public static final long IMMEDIATE_RUN_LIMIT_SECONDS = 10 * 60;
    /** The unique work name of a run asked for at once, beside the periodic one. */
    public static final String IMMEDIATE_SUFFIX = "-now";

    public final String uniqueName;
    public final String taskName;
    public final long periodSeconds;
    public final String projectId;
    public final String apiKey;
    public final String firestoreUrl;
    public final String connectivityHost;
    public final String boxFile;
    /** Scheduled runs wait for an unmetered network (Wi-Fi). */
    public final boolean requiresUnmeteredNetwork;
    /** Scheduled runs wait until the phone charges. */
    public final boolean requiresCharging;

    private TaskSettings(String uniqueName, String taskName, long periodSeconds, String projectId, String apiKey,
                         String firestoreUrl, String connectivityHost, String boxFile,
                         boolean requiresUnmeteredNetwork, boolean requiresCharging) {
        this.uniqueName = uniqueName;
        this.taskName = taskName;
        this.periodSeconds = periodSeconds;
        this.projectId = projectId;
        this.apiKey = apiKey;
        this.firestoreUrl = firestoreUrl;
        this.connectivityHost = connectivityHost;
        this.boxFile = boxFile;
        this.requiresUnmeteredNetwork = requiresUnmeteredNetwork;
        this.requiresCharging = requiresCharging;
    }

    /** Reads a registration's options; throws IllegalArgumentException with a clear text. */
    public static TaskSettings fromOptions(Map<String, ?> options) {
        String uniqueName = Options.requiredText(options, UNIQUE_NAME);
        String taskName = Options.requiredText(options, TASK_NAME);
        long requested = Options.wholeNumber(options, PERIOD_SECONDS, -1);
        if (requested <= 0) throw new IllegalArgumentException("A periodic task needs a period above zero");
        String boxFile = Options.text(options, BOX_FILE, "");
        return new TaskSettings(uniqueName, taskName, Math.max(MIN_PERIOD_SECONDS, requested),
                Options.text(options, PROJECT_ID, "").trim(), Options.text(options, API_KEY, ""),
                Options.text(options, FIRESTORE_URL, ""), Options.text(options, CONNECTIVITY_HOST, "").trim(),
                checkedBoxFile(boxFile.isEmpty() ? DEFAULT_BOX_FILE : boxFile),
                Options.flag(options, REQUIRES_UNMETERED_NETWORK, false), Options.flag(options, REQUIRES_CHARGING, false));
    }

    /** The name of WorkManager's {@code NetworkType} for the network constraint. */
    public String networkTypeName() {
        return requiresUnmeteredNetwork ? "UNMETERED" : "NOT_REQUIRED";
    }

    /** The worker input as one JSON object, kept so a run asked for at once gets the same input. */
    public String storedInput() {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<String, String> entry : workerInput().entrySet()) {
            if (out.length() > 1) out.append(',');
            out.append(Json.quote(entry.getKey())).append(':').append(Json.quote(entry.getValue()));
        }
        return out.append('}').toString();
    }

    /** Reads {@link #storedInput()} back (only its texts); an unreadable text gives an empty input. */
    public static Map<String, String> parseStoredInput(String text) {
        Map<String, String> input = new LinkedHashMap<String, String>();
        if (text == null) return input;
        Map<String, Object> object;
        try {
            object = Json.parseObject(text);
        } catch (Json.JsonException unreadable) {
            return input;
        }
        for (Map.Entry<String, Object> entry : object.entrySet()) {
            if (entry.getValue() instanceof String) input.put(entry.getKey(), (String) entry.getValue());
        }
        return input;
    }

    /** The texts the worker gets as its input (the period stays with the scheduler). */
    public Map<String, String> workerInput() {
        Map<String, String> input = new LinkedHashMap<String, String>();
        input.put(TASK_NAME, taskName);
        input.put(PROJECT_ID, projectId);
        input.put(API_KEY, apiKey);
        input.put(FIRESTORE_URL, firestoreUrl);
        input.put(CONNECTIVITY_HOST, connectivityHost);
        input.put(BOX_FILE, boxFile);
        return input;
    }

    /** The host the worker resolves: the registered one, or the cloud's own host. */
    public static String connectivityHostOrDefault(String host) {
        return host == null || host.trim().isEmpty() ? DEFAULT_CONNECTIVITY_HOST : host.trim();
    }

    /**
     * The box file is a path relative to the app's data folder: no absolute path and no ".."
     * step, so a registration can only name a file of the app's own.
     */
    public static String checkedBoxFile(String path) {
        if (path == null || path.isEmpty() || path.startsWith("/") || path.startsWith("\\")) {
            throw new IllegalArgumentException("The box file must be a path inside the app's data folder");
        }
        for (String step : path.split("[/\\\\]")) {
            if (step.isEmpty() || ".".equals(step) || "..".equals(step)) {
                throw new IllegalArgumentException("The box file must be a path inside the app's data folder");
            }
        }
        return path;
    }
}
