// Written for the compile check from the published API reference: only the members the app calls.
package android.content.pm;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
}
