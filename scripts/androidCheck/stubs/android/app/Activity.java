// Written for the compile check from the published API reference: only the members the app calls.
package android.app;

public class Activity extends android.content.Context {
    protected void onCreate(android.os.Bundle savedInstanceState) {
    }
}
