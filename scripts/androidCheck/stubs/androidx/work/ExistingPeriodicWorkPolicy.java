// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public enum ExistingPeriodicWorkPolicy {
    /** Deprecated since WorkManager 2.8: UPDATE or CANCEL_AND_REENQUEUE say which is meant. */
    @Deprecated
    REPLACE,
    KEEP,
    UPDATE,
    CANCEL_AND_REENQUEUE
}
