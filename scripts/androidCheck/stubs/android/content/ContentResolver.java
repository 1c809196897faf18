// Written for the compile check from the published API reference: only the members the app calls.
package android.content;

import java.io.FileNotFoundException;
import java.io.OutputStream;

public abstract class ContentResolver {
    public final android.net.Uri insert(android.net.Uri url, ContentValues values) {
        throw new UnsupportedOperationException();
    }

    public final OutputStream openOutputStream(android.net.Uri uri) throws FileNotFoundException {
        throw new UnsupportedOperationException();
    }

    public final int update(android.net.Uri uri, ContentValues values, String where, String[] selectionArgs) {
        throw new UnsupportedOperationException();
    }

    public final int delete(android.net.Uri url, String where, String[] selectionArgs) {
        throw new UnsupportedOperationException();
    }
}
