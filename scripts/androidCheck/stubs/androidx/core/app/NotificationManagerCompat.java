// Written for the compile check from the published API reference: only the members the app calls.
package androidx.core.app;

public final class NotificationManagerCompat {
    public static NotificationManagerCompat from(android.content.Context context) {
        throw new UnsupportedOperationException();
    }

    @stubcheck.NeedsPermission(value = "android.permission.POST_NOTIFICATIONS", runtime = true)
    public void notify(int id, android.app.Notification notification) {
    }
}
