// Written for the compile check from the published API reference: only the members the app calls.
package android.os;

import java.io.File;

public class Environment {
    public static final String DIRECTORY_PICTURES = "Pictures";

    /** Deprecated in API level 29. */
    @Deprecated
    public static File getExternalStoragePublicDirectory(String type) {
        throw new UnsupportedOperationException();
    }
}
