// Written for the compile check from the published API reference: only the members the app calls.
package android.content;

import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;

    public File getCacheDir() {
        throw new UnsupportedOperationException();
    }

    public File getFilesDir() {
        throw new UnsupportedOperationException();
    }

    public ContentResolver getContentResolver() {
        throw new UnsupportedOperationException();
    }

    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException();
    }

    public android.content.res.Resources getResources() {
        throw new UnsupportedOperationException();
    }

    public String getPackageName() {
        throw new UnsupportedOperationException();
    }

    public android.content.pm.ApplicationInfo getApplicationInfo() {
        throw new UnsupportedOperationException();
    }

    public Context getApplicationContext() {
        throw new UnsupportedOperationException();
    }

    @stubcheck.Since(23)
    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new UnsupportedOperationException();
    }
}
