package app.orvel.wallpapers.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * Reads the changer's box: the JSON file the app's local box keeps, an object of texts by key
 * ("_wallpapers", "_location"). A box never written (no file yet) holds nothing.
 */
public final class ChangerBox {
    private ChangerBox() {
    }

    public static Map<String, String> read(File file) throws IOException {
        Map<String, String> values = new HashMap<String, String>();
        String text;
        try {
            text = readText(file);
        } catch (FileNotFoundException neverWritten) {
            return values;
        }
        if (text.trim().isEmpty()) return values;
        Map<String, Object> object;
        try {
            object = Json.parseObject(text);
        } catch (Json.JsonException e) {
            throw new IOException("the changer box could not be read: " + e.getMessage());
        }
        for (Map.Entry<String, Object> entry : object.entrySet()) {
            if (entry.getValue() instanceof String) values.put(entry.getKey(), (String) entry.getValue());
        }
        return values;
    }

    private static String readText(File file) throws IOException {
        InputStream in = new FileInputStream(file);
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return new String(out.toByteArray(), "UTF-8");
        } finally {
            in.close();
        }
    }
}
