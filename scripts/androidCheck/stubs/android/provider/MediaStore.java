// Written for the compile check from the published API reference: only the members the app calls.
package android.provider;

public final class MediaStore {
    @stubcheck.Since(29)
    public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

    public interface MediaColumns {
        /** Deprecated in API level 29. */
        @Deprecated
        String DATA = "_data";
        String DISPLAY_NAME = "_display_name";
        String MIME_TYPE = "mime_type";
        @stubcheck.Since(29)
        String RELATIVE_PATH = "relative_path";
        @stubcheck.Since(29)
        String IS_PENDING = "is_pending";
    }

    public static final class Images {
        public static final class Media {
            public static final android.net.Uri EXTERNAL_CONTENT_URI = null;

            public static android.net.Uri getContentUri(String volumeName) {
                throw new UnsupportedOperationException();
            }
        }
    }
}
