// Written for the compile check from the published API reference: only the members the app calls.
package android.content;

public final class ContentValues {
    public void put(String key, String value) {
    }

    public void put(String key, Integer value) {
    }
}
