package app.orvel.wallpapers.core;

import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;

/**
 * One run of the changer at a time in this process. A new registration replaces the periodic
 * work and its first run starts at once, while a run of the replaced work may still be going
 * (the scheduler stops a worker by asking, and ours finishes what it started): the later run
 * waits for the earlier one, as the browser build runs a due task only after the run in progress.
 */
public final class RunGate {
    /** The process's gate, shared by every run of the background changer. */
    public static final RunGate CHANGER = new RunGate();

    private final Semaphore permit = new Semaphore(1, true);

    /** Waits up to the limit for the earlier run to end; false when it did not end in time. */
    public boolean enter(long limit, TimeUnit unit) throws InterruptedException {
        return permit.tryAcquire(limit, unit);
    }

    /** Ends a run that {@link #enter} let in. */
    public void leave() {
        permit.release();
    }
}
