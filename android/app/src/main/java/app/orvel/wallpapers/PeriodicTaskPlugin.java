package app.orvel.wallpapers;

import app.orvel.wallpapers.core.TaskSettings;
import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.PeriodicWorkRequest;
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
 * Registers the automatic changer's periodic work with WorkManager under its unique name: no
 * constraints (an offline run still posts its notification), the period floored at
 * WorkManager's 15 minutes, and a new registration replacing the old one from scratch.
 */
@CapacitorPlugin(name = "OrvelPeriodicTask")
public class PeriodicTaskPlugin extends Plugin {
    @PluginMethod
    public void registerPeriodicTask(PluginCall call) {
        TaskSettings settings;
        try {
            settings = TaskSettings.fromOptions(options(call.getData()));
        } catch (IllegalArgumentException invalid) {
            call.reject(invalid.getMessage());
            return;
        }
        Data.Builder input = new Data.Builder();
        for (Map.Entry<String, String> entry : settings.workerInput().entrySet()) {
            input.putString(entry.getKey(), entry.getValue());
        }
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(ChangerWorker.class, settings.periodSeconds, TimeUnit.SECONDS)
                .setInputData(input.build())
                .build();
        WorkManager.getInstance(getContext())
                .enqueueUniquePeriodicWork(settings.uniqueName, ExistingPeriodicWorkPolicy.CANCEL_AND_REENQUEUE, request);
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
        call.resolve();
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
