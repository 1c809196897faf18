// Written for the compile check from the published API reference: only the members the app calls.
package android;

public final class Manifest {
    public static final class permission {
        public static final String SET_WALLPAPER = "android.permission.SET_WALLPAPER";
        @stubcheck.Since(33)
        public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    }
}
