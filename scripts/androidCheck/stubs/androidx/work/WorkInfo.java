// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public final class WorkInfo {
    public enum State {
        ENQUEUED, RUNNING, SUCCEEDED, FAILED, BLOCKED, CANCELLED;

        public boolean isFinished() {
            throw new UnsupportedOperationException();
        }
    }

    public State getState() {
        throw new UnsupportedOperationException();
    }

    public Data getOutputData() {
        throw new UnsupportedOperationException();
    }
}
