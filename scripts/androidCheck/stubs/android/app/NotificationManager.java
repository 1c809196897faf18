// Written for the compile check from the published API reference: only the members the app calls.
package android.app;

public class NotificationManager {
    @stubcheck.Since(24)
    public static final int IMPORTANCE_DEFAULT = 3;

    @stubcheck.Since(26)
    public void createNotificationChannel(NotificationChannel channel) {
    }
}
