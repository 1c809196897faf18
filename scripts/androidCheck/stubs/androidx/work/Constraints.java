// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

public final class Constraints {
    public static final class Builder {
        public Builder setRequiredNetworkType(NetworkType networkType) {
            return this;
        }

        public Builder setRequiresCharging(boolean requiresCharging) {
            return this;
        }

        public Constraints build() {
            throw new UnsupportedOperationException();
        }
    }
}
