// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

import java.util.concurrent.TimeUnit;

public final class PeriodicWorkRequest extends WorkRequest {
    public static final class Builder {
        public Builder(Class<? extends ListenableWorker> workerClass, long repeatInterval, TimeUnit repeatIntervalTimeUnit) {
        }

        public Builder setInputData(Data inputData) {
            return this;
        }

        public Builder setConstraints(Constraints constraints) {
            return this;
        }

        public PeriodicWorkRequest build() {
            throw new UnsupportedOperationException();
        }
    }
}
