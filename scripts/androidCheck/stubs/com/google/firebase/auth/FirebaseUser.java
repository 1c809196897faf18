// Written for the compile check from the published API reference: only the members the app calls.
package com.google.firebase.auth;

public abstract class FirebaseUser {
    public abstract String getUid();

    public com.google.android.gms.tasks.Task<GetTokenResult> getIdToken(boolean forceRefresh) {
        throw new UnsupportedOperationException();
    }
}
