// Written for the compile check from the published API reference: only the members the app calls.
package androidx.work;

import java.util.UUID;

public abstract class WorkRequest {
    public UUID getId() {
        throw new UnsupportedOperationException();
    }
}
