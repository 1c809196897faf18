// Written for the compile check from the published API reference: only the members the app calls.
package com.google.android.gms.tasks;

public abstract class Task<TResult> {
}
