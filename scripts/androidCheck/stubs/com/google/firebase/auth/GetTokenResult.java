// Written for the compile check from the published API reference: only the members the app calls.
package com.google.firebase.auth;

public class GetTokenResult {
    public String getToken() {
        throw new UnsupportedOperationException();
    }
}
