// Written for the compile check from the published API reference: only the members the app calls.
package android.app;

@stubcheck.Since(26)
public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {
    }

    public void enableVibration(boolean vibration) {
    }

    public void setShowBadge(boolean showBadge) {
    }
}
