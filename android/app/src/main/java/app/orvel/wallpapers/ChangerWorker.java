package app.orvel.wallpapers;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.work.Data;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import app.orvel.wallpapers.core.ChangeRun;
import app.orvel.wallpapers.core.ChangerBox;
import app.orvel.wallpapers.core.FirestoreRest;
import app.orvel.wallpapers.core.HttpFetch;
import app.orvel.wallpapers.core.ProgressSteps;
import app.orvel.wallpapers.core.RunGate;
import app.orvel.wallpapers.core.Target;
import app.orvel.wallpapers.core.TaskSettings;
import app.orvel.wallpapers.core.WallpaperJobs;
import app.orvel.wallpapers.core.WorkingFiles;
import com.google.android.gms.tasks.Tasks;
import com.google.firebase.auth.FirebaseAuth;
import com.google.firebase.auth.FirebaseUser;
import java.io.File;
import java.io.IOException;
import java.net.InetAddress;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Random;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * One run of the automatic changer, natively (the app's web view may not exist now). The
 * decisions are in {@link ChangeRun}; this class gives it the phone: DNS, the changer box file,
 * Firestore's REST API with the signed-in user's ID token, downloads, the wallpaper service and
 * the offline notification. Everything finishes before doWork returns.
 */
public class ChangerWorker extends Worker {
    private static final String TAG = "OrvelChanger";
    static final int OFFLINE_NOTIFICATION_ID = 0;
    static final String EARLIER_RUN_TEXT = "An earlier wallpaper change was still running";
    static final String CHANNEL_ID = "channel id";
    /** How the phone's notification settings list the channel (the app's one channel, downloads too). */
    static final String CHANNEL_NAME = "Downloads and wallpaper changes";

    public ChangerWorker(@NonNull Context context, @NonNull WorkerParameters parameters) {
        super(context, parameters);
    }

    @NonNull
    @Override
    public Result doWork() {
        final Context context = getApplicationContext();
        Data input = getInputData();
        Log.i(TAG, "Native called background task: " + input.getString(TaskSettings.TASK_NAME));
        final HttpFetch http = new HttpFetch();
        String projectId = text(input, TaskSettings.PROJECT_ID, "");
        ChangeRun.Cloud cloud = null;
        if (!projectId.isEmpty()) {
            final FirestoreRest rest = new FirestoreRest(http, text(input, TaskSettings.FIRESTORE_URL, ""), projectId,
                    text(input, TaskSettings.API_KEY, ""), new FirestoreRest.TokenSource() {
                        @Override
                        public String idToken() throws IOException {
                            return ChangerWorker.idToken();
                        }
                    });
            cloud = new ChangeRun.Cloud() {
                @Override
                public List<FirestoreRest.Document> list(String collection) throws IOException {
                    return rest.listDocuments(collection);
                }

                @Override
                public FirestoreRest.Document get(String collection, String id) throws IOException {
                    return rest.getDocument(collection, id);
                }
            };
        }
        final WallpaperJobs wallpapers = new WallpaperJobs(new WorkingFiles(context.getCacheDir()), http, new SystemWallpaper(context));

        ChangeRun run = new ChangeRun(
                new ChangeRun.Connectivity() {
                    @Override
                    public int resolve(String host) throws IOException {
                        int usable = 0;
                        for (InetAddress address : InetAddress.getAllByName(host)) {
                            if (address.getAddress() != null && address.getAddress().length > 0) usable++;
                        }
                        return usable;
                    }
                },
                cloud,
                new ChangeRun.Account() {
                    @Override
                    public String currentUid() {
                        FirebaseUser user = currentUser();
                        return user == null ? null : user.getUid();
                    }
                },
                new ChangeRun.Device() {
                    @Override
                    public void showOfflineNotice() {
                        postOfflineNotice(context);
                    }

                    @Override
                    public File download(String url) throws IOException {
                        File picture = File.createTempFile("changer-", ".picture", context.getCacheDir());
                        http.download(url, picture, new ProgressSteps.Sink() {
                            @Override
                            public void progress(String text) {
                                // Nobody watches a background download's progress.
                            }
                        });
                        return picture;
                    }

                    @Override
                    public WallpaperJobs.Result setWallpaper(File picture, Target target) {
                        return wallpapers.applyFile(picture, target);
                    }

                    @Override
                    public void delete(File file) {
                        if (file != null && file.exists() && !file.delete()) file.deleteOnExit();
                    }
                },
                new ChangeRun.RandomIndex() {
                    @Override
                    public int next(int count) {
                        return new Random().nextInt(count);
                    }
                },
                new ChangeRun.Log() {
                    @Override
                    public void line(String text) {
                        Log.i(TAG, text);
                    }
                },
                new ChangeRun.Clock() {
                    @Override
                    public String now() {
                        return new SimpleDateFormat("yyyy-MM-dd HH:mm:ss.SSS", Locale.US).format(new Date());
                    }
                });

        final String boxFile = text(input, TaskSettings.BOX_FILE, TaskSettings.DEFAULT_BOX_FILE);
        if (!enterGate()) {
            Log.w(TAG, "An earlier wallpaper change was still running: this run gave up");
            return Result.failure(message(EARLIER_RUN_TEXT));
        }
        ChangeRun.Outcome outcome;
        try {
            outcome = run.run(TaskSettings.connectivityHostOrDefault(text(input, TaskSettings.CONNECTIVITY_HOST, "")),
                    new ChangeRun.Box() {
                        @Override
                        public Map<String, String> read() throws IOException {
                            return ChangerBox.read(new File(context.getFilesDir(), TaskSettings.checkedBoxFile(boxFile)));
                        }

                        @Override
                        public void put(String key, String value) throws IOException {
                            ChangerBox.put(new File(context.getFilesDir(), TaskSettings.checkedBoxFile(boxFile)), key, value);
                        }
                    });
        } finally {
            RunGate.CHANGER.leave();
        }
        Log.i(TAG, "Background change ended: " + outcome.kind + " (" + outcome.message + ")");
        Data.Builder output = new Data.Builder().putAll(message(outcome.message)).putString("outcome", outcome.outcomeText());
        // With two pictures, which went to which screen, as the web run tells it.
        if (outcome.lockWallpaperId != null) output.putString("home", outcome.wallpaperId).putString("lock", outcome.lockWallpaperId);
        return outcome.succeeded() ? Result.success(output.build()) : Result.failure(output.build());
    }

    /** Waits for a run still going (of a replaced registration, or "Change now") to end first. */
    private static boolean enterGate() {
        try {
            return RunGate.CHANGER.enter(TaskSettings.EARLIER_RUN_WAIT_SECONDS, TimeUnit.SECONDS);
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
            return false;
        }
    }

    private static String text(Data input, String key, String fallback) {
        String value = input.getString(key);
        return value == null ? fallback : value;
    }

    private static Data message(String text) {
        return new Data.Builder().putString("message", text == null ? "" : text).build();
    }

    private static FirebaseUser currentUser() {
        try {
            return FirebaseAuth.getInstance().getCurrentUser();
        } catch (IllegalStateException noFirebaseApp) {
            // A build without google-services.json has no Firebase app: nobody is signed in natively.
            return null;
        }
    }

    private static String idToken() throws IOException {
        FirebaseUser user = currentUser();
        if (user == null) return null;
        try {
            return Tasks.await(user.getIdToken(false), 30, TimeUnit.SECONDS).getToken();
        } catch (ExecutionException | TimeoutException failed) {
            throw new IOException("the sign-in token could not be had: " + failed.getMessage());
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
            throw new IOException("interrupted while waiting for the sign-in token");
        }
    }

    /**
     * "No internet connection!" / "Could not change wallpaper", id 0 on "channel id". The channel
     * has the default importance (a sound, no pop-up over other apps: the notice is worth a look,
     * not an interruption); before Android 8, where notifications carry their own priority, the
     * default priority is the same behaviour.
     */
    static void postOfflineNotice(Context context) {
        if (Build.VERSION.SDK_INT >= 33
                && ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            Log.w(TAG, "Offline, and notifications are not allowed: nothing posted");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT);
            channel.enableVibration(true);
            channel.setShowBadge(true);
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager != null) manager.createNotificationChannel(channel);
        }
        NotificationCompat.Builder notification = new NotificationCompat.Builder(context, CHANNEL_ID)
                .setSmallIcon(smallIcon(context))
                .setContentTitle("No internet connection!")
                .setContentText("Could not change wallpaper")
                .setPriority(NotificationCompat.PRIORITY_DEFAULT)
                .setDefaults(NotificationCompat.DEFAULT_SOUND)
                .setShowWhen(true)
                .setAutoCancel(true);
        NotificationManagerCompat.from(context).notify(OFFLINE_NOTIFICATION_ID, notification.build());
    }

    /** The app's small notification icon "ic" (the app's own icon when it is missing). */
    @SuppressLint("DiscouragedApi")
    private static int smallIcon(Context context) {
        int icon = context.getResources().getIdentifier("ic", "drawable", context.getPackageName());
        return icon != 0 ? icon : context.getApplicationInfo().icon;
    }
}
