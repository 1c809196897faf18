// Written for the compile check from the published API reference: only the members the app calls.
package com.google.firebase.auth;

public class FirebaseAuth {
    public static FirebaseAuth getInstance() {
        throw new UnsupportedOperationException();
    }

    public FirebaseUser getCurrentUser() {
        throw new UnsupportedOperationException();
    }
}
