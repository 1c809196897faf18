// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public final class OneTimeWorkRequest extends WorkRequest {
    public static final class Builder {
        public Builder(Class<? extends ListenableWorker> workerClass) {
        }

        public Builder setInputData(Data inputData) {
            return this;
        }

        public OneTimeWorkRequest build() {
            throw new UnsupportedOperationException();
        }
    }
}
