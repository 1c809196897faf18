// Written for the compile check from the published API reference: only the members the app calls.
package androidx.appcompat.app;

public class AppCompatActivity extends android.app.Activity {
    @Override
    protected void onCreate(android.os.Bundle savedInstanceState) {
    }
}
