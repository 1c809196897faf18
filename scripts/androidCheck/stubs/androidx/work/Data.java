// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

import java.util.Map;

public final class Data {
    public String getString(String key) {
        throw new UnsupportedOperationException();
    }

    public Map<String, Object> getKeyValueMap() {
        throw new UnsupportedOperationException();
    }

    public static final class Builder {
        public Builder putString(String key, String value) {
            return this;
        }

        public Builder putAll(Data data) {
            return this;
        }

        public Data build() {
            throw new UnsupportedOperationException();
        }
    }
}
