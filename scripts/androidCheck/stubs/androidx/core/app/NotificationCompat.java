// Written for the compile check from the published API reference: only the members the app calls.
package androidx.core.app;

public class NotificationCompat {
    public static final int PRIORITY_DEFAULT = 0;
    public static final int PRIORITY_HIGH = 1;
    public static final int DEFAULT_SOUND = 1;

    public static class Builder {
        public Builder(android.content.Context context, String channelId) {
        }

        public Builder setSmallIcon(int icon) {
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            return this;
        }

        public Builder setContentText(CharSequence text) {
            return this;
        }

        public Builder setPriority(int pri) {
            return this;
        }

        public Builder setDefaults(int defaults) {
            return this;
        }

        public Builder setShowWhen(boolean show) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            return this;
        }

        public android.app.Notification build() {
            throw new UnsupportedOperationException();
        }
    }
}
