// Written for the compile check from the published API reference: only the members the app calls.
package org.json;

public class JSONException extends Exception {
    public JSONException(String message) {
        super(message);
    }
}
