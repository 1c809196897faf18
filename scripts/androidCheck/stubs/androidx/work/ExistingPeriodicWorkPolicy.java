// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public enum ExistingPeriodicWorkPolicy { REPLACE, KEEP, UPDATE, CANCEL_AND_REENQUEUE }
