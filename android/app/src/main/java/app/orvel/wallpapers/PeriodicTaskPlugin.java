package app.orvel.wallpapers;

import app.orvel.wallpapers.core.TaskSettings;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Handler;
import android.os.Looper;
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
import java.util.concurrent.TimeUnit;

/**
 * Registers the automatic changer's periodic work with WorkManager under its unique name: the
 * period floored at WorkManager's 15 minutes, the constraints the user chose (an unmetered
 * network, charging; none by default, so an offline run still posts its notification), and a
 * new registration replacing the old one from scratch. "Run now" runs the same worker once with
 * the registration's input and no constraints, and answers when it has finished.
 */
@CapacitorPlugin(name = "OrvelPeriodicTask")
public class PeriodicTaskPlugin extends Plugin {
    /** The registrations' worker input by unique name, for the runs asked for at once. */
    private static final String REGISTRATIONS = "orvel-periodic-tasks";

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
        new Handler(Looper.getMainLooper()).post(new Runnable() {
            @Override
            public void run() {
                info.observeForever(new Observer<WorkInfo>() {
                    @Override
                    public void onChanged(WorkInfo work) {
                        if (work == null || !work.getState().isFinished()) return;
                        info.removeObserver(this);
                        JSObject output = new JSObject();
                        for (Map.Entry<String, Object> entry : work.getOutputData().getKeyValueMap().entrySet()) {
                            output.put(entry.getKey(), String.valueOf(entry.getValue()));
                        }
                        JSObject answer = new JSObject();
                        answer.put("state", work.getState() == WorkInfo.State.SUCCEEDED ? "succeeded" : "failed");
                        answer.put("outputData", output);
                        call.resolve(answer);
                    }
                });
            }
        });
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
