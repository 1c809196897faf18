// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public abstract class ListenableWorker {
    public ListenableWorker(android.content.Context appContext, WorkerParameters workerParams) {
    }

    public final android.content.Context getApplicationContext() {
        throw new UnsupportedOperationException();
    }

    public final Data getInputData() {
        throw new UnsupportedOperationException();
    }

    public abstract static class Result {
        public static Result success(Data outputData) {
            throw new UnsupportedOperationException();
        }

        public static Result failure(Data outputData) {
            throw new UnsupportedOperationException();
        }
    }
}
