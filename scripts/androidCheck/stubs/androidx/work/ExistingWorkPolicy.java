// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public enum ExistingWorkPolicy { REPLACE, KEEP, APPEND, APPEND_OR_REPLACE }
