package app.orvel.wallpapers;

import app.orvel.wallpapers.core.TaskSettings;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import androidx.lifecycle.LiveData;
import androidx.lifecycle.Observer;
import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.ExistingWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.OneTimeWorkRequest;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkInfo;
import androidx.work.WorkManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.TimeUnit;

/**
 * Registers the automatic changer's periodic work with WorkManager under its unique name: the
 * period floored at WorkManager's 15 minutes, the constraints the user chose (an unmetered
 * network, charging; none by default, so an offline run still posts its notification), and a
 * new registration replacing the old one from scratch. "Run now" runs the same worker once with
 * the registration's input and no constraints, and answers when it has finished, or after ten
 * minutes at the latest.
 */
@CapacitorPlugin(name = "OrvelPeriodicTask")
public class PeriodicTaskPlugin extends Plugin {
    /** The registrations' worker input by unique name, for the runs asked for at once. */
    private static final String REGISTRATIONS = "orvel-periodic-tasks";
    static final String LATE_TEXT = "The wallpaper change did not end in time";

    @PluginMethod
    public void registerPeriodicTask(PluginCall call) {
        TaskSettings settings;
        try {
            settings = TaskSettings.fromOptions(options(call.getData()));
        } catch (IllegalArgumentException invalid) {
            call.reject(invalid.getMessage());
            return;
        }
        Constraints constraints = new Constraints.Builder()
                .setRequiredNetworkType(NetworkType.valueOf(settings.networkTypeName()))
                .setRequiresCharging(settings.requiresCharging)
                .build();
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(ChangerWorker.class, settings.periodSeconds, TimeUnit.SECONDS)
                .setInputData(input(settings.workerInput()))
                .setConstraints(constraints)
                .build();
        // As the browser build does with a new registration: the new period and constraints from
        // now, the first run at once (no initial delay); a run of the replaced work that is still
        // going finishes what it started, and the new run waits for it (the changer's run gate).
        WorkManager.getInstance(getContext())
                .enqueueUniquePeriodicWork(settings.uniqueName, ExistingPeriodicWorkPolicy.CANCEL_AND_REENQUEUE, request);
        registrations(getContext()).edit().putString(settings.uniqueName, settings.storedInput()).apply();
        JSObject answer = new JSObject();
        answer.put("periodSeconds", (int) settings.periodSeconds);
        call.resolve(answer);
    }

    @PluginMethod
    public void cancelByUniqueName(PluginCall call) {
        String uniqueName = call.getString("uniqueName");
        if (uniqueName == null || uniqueName.isEmpty()) {
            call.reject("Missing option \"uniqueName\"");
            return;
        }
        WorkManager.getInstance(getContext()).cancelUniqueWork(uniqueName);
        registrations(getContext()).edit().remove(uniqueName).apply();
        call.resolve();
    }

    @PluginMethod
    public void runNow(final PluginCall call) {
        String uniqueName = call.getString("uniqueName");
        if (uniqueName == null || uniqueName.isEmpty()) {
            call.reject("Missing option \"uniqueName\"");
            return;
        }
        String stored = registrations(getContext()).getString(uniqueName, null);
        if (stored == null) {
            JSObject answer = new JSObject();
            answer.put("state", "not registered");
            call.resolve(answer);
            return;
        }
        OneTimeWorkRequest request = new OneTimeWorkRequest.Builder(ChangerWorker.class)
                .setInputData(input(TaskSettings.parseStoredInput(stored)))
                .build();
        WorkManager manager = WorkManager.getInstance(getContext());
        // A second "Run now" while one runs goes after it, so each call gets its own run's end.
        manager.enqueueUniqueWork(uniqueName + TaskSettings.IMMEDIATE_SUFFIX, ExistingWorkPolicy.APPEND_OR_REPLACE, request);
        final LiveData<WorkInfo> info = manager.getWorkInfoByIdLiveData(request.getId());
        final UUID workId = request.getId();
        final Handler main = new Handler(Looper.getMainLooper());
        final Observer<WorkInfo> ended = new Observer<WorkInfo>() {
            @Override
            public void onChanged(WorkInfo work) {
                if (work == null || !work.getState().isFinished()) return;
                info.removeObserver(this);
                main.removeCallbacksAndMessages(workId);
                JSObject output = new JSObject();
                for (Map.Entry<String, Object> entry : work.getOutputData().getKeyValueMap().entrySet()) {
                    output.put(entry.getKey(), String.valueOf(entry.getValue()));
                }
                JSObject answer = new JSObject();
                answer.put("state", work.getState() == WorkInfo.State.SUCCEEDED ? "succeeded" : "failed");
                answer.put("outputData", output);
                call.resolve(answer);
            }
        };
        main.post(new Runnable() {
            @Override
            public void run() {
                info.observeForever(ended);
            }
        });
        // A run held back (behind another, or by the system) still gets an answer in time; it is
        // called off, so it cannot change the wallpaper long after the user asked.
        main.postAtTime(new Runnable() {
            @Override
            public void run() {
                info.removeObserver(ended);
                WorkManager.getInstance(getContext()).cancelWorkById(workId);
                JSObject output = new JSObject();
                output.put("message", LATE_TEXT);
                JSObject answer = new JSObject();
                answer.put("state", "failed");
                answer.put("outputData", output);
                call.resolve(answer);
            }
        }, workId, SystemClock.uptimeMillis() + TimeUnit.SECONDS.toMillis(TaskSettings.IMMEDIATE_RUN_LIMIT_SECONDS));
    }

    private static SharedPreferences registrations(Context context) {
        return context.getSharedPreferences(REGISTRATIONS, Context.MODE_PRIVATE);
    }

    private static Data input(Map<String, String> values) {
        Data.Builder input = new Data.Builder();
        for (Map.Entry<String, String> entry : values.entrySet()) {
            input.putString(entry.getKey(), entry.getValue());
        }
        return input.build();
    }

    /** The call's options as plain values (numbers keep whatever box the JSON parser chose). */
    private static Map<String, Object> options(JSObject data) {
        Map<String, Object> options = new HashMap<String, Object>();
        Iterator<String> keys = data.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            Object value = data.opt(key);
            options.put(key, value == org.json.JSONObject.NULL ? null : value);
        }
        return options;
    }
}
