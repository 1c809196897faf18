// Written for the compile check from the published API reference: only the members the app calls.
package org.json;

import java.util.Iterator;

public class JSONObject {
    public static final Object NULL = new Object();

    public JSONObject() {
    }

    public Object opt(String name) {
        throw new UnsupportedOperationException();
    }

    public Iterator<String> keys() {
        throw new UnsupportedOperationException();
    }

    public JSONObject put(String name, Object value) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONObject put(String name, int value) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONObject put(String name, long value) throws JSONException {
        throw new UnsupportedOperationException();
    }

    public JSONObject put(String name, double value) throws JSONException {
        throw new UnsupportedOperationException();
    }
}
