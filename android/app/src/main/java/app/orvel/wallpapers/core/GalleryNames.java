package app.orvel.wallpapers.core;

/** Names and places of pictures the app saves into the gallery. */
public final class GalleryNames {
    /** The folder under the shared Pictures collection. */
    public static final String FOLDER = "Orvel";
    public static final String RELATIVE_PATH = "Pictures/" + FOLDER;
    public static final String MIME_TYPE = "image/jpeg";
    static final int MAX_NAME_LENGTH = 100;

    private GalleryNames() {
    }

    /**
     * The file name for a picture: the asked name with ".jpg". The name comes from a picture's
     * address, so only letters, digits, '-' and '_' are kept (others become '_'): it can name
     * no other folder and no hidden file.
     */
    public static String fileName(String name) {
        StringBuilder out = new StringBuilder();
        String source = name == null ? "" : name;
        for (int i = 0; i < source.length() && out.length() < MAX_NAME_LENGTH; i++) {
            char c = source.charAt(i);
            boolean plain = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c == '-' || c == '_';
            out.append(plain ? c : '_');
        }
        if (out.length() == 0) out.append("wallpaper");
        return out.append(".jpg").toString();
    }

    /** The JPEG quality the system encoder takes (0 to 100). */
    public static int quality(long asked) {
        return (int) Math.max(0, Math.min(100, asked));
    }
}
