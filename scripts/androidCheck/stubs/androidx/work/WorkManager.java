// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

import java.util.UUID;

public abstract class WorkManager {
    public static WorkManager getInstance(android.content.Context context) {
        throw new UnsupportedOperationException();
    }

    public abstract Operation enqueueUniquePeriodicWork(String uniqueWorkName, ExistingPeriodicWorkPolicy policy, PeriodicWorkRequest request);

    public abstract Operation enqueueUniqueWork(String uniqueWorkName, ExistingWorkPolicy policy, OneTimeWorkRequest request);

    public abstract androidx.lifecycle.LiveData<WorkInfo> getWorkInfoByIdLiveData(UUID id);

    public abstract Operation cancelUniqueWork(String uniqueWorkName);

    public abstract Operation cancelWorkById(UUID id);
}
