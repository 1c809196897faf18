package app.orvel.wallpapers.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The changer's box: the JSON file the app's local box keeps, an object of texts by key
 * ("_wallpapers", "_location", "_noRepeats", "_shown"). A box never written (no file yet) holds
 * nothing.
 */
public final class ChangerBox {
    private ChangerBox() {
    }

    public static Map<String, String> read(File file) throws IOException {
        String text;
        try {
            text = readText(file);
        } catch (FileNotFoundException neverWritten) {
            text = null;
        }
        return values(text);
    }

    /** The texts of a box file's text (null: no file); an IOException when it is no JSON object. */
    public static Map<String, String> values(String text) throws IOException {
        Map<String, String> values = new HashMap<String, String>();
        if (text == null || text.trim().isEmpty()) return values;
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

    /**
     * The box file's text after storing one key: every other key as it is, in its order,
     * whatever its value. A text that cannot be parsed is refused (an IOException).
     */
    public static String textWith(String text, String key, String value) throws IOException {
        Map<String, Object> object;
        if (text == null || text.trim().isEmpty()) {
            object = new LinkedHashMap<String, Object>();
        } else {
            try {
                object = Json.parseObject(text);
            } catch (Json.JsonException e) {
                throw new IOException("the changer box could not be read, so it was not written: " + e.getMessage());
            }
        }
        object.put(key, value);
        return Json.write(object);
    }

    /**
     * Stores one key's text, leaving every other key of the file as it is. The file is read again
     * now (the app may have written it since the run read it); a file that cannot be parsed is
     * left untouched and the write fails. The new content goes to a temporary file beside the box,
     * which then replaces it in one rename, so a run cut short never leaves half a file.
     */
    public static void put(File file, String key, String value) throws IOException {
        String text;
        try {
            text = readText(file);
        } catch (FileNotFoundException neverWritten) {
            text = null;
        }
        byte[] bytes = textWith(text, key, value).getBytes("UTF-8");
        File dir = file.getAbsoluteFile().getParentFile();
        if (dir != null && !dir.isDirectory() && !dir.mkdirs()) throw new IOException("no folder for the changer box: " + dir);
        File temporary = File.createTempFile(file.getName() + ".", ".tmp", dir);
        boolean replaced = false;
        try {
            FileOutputStream out = new FileOutputStream(temporary);
            try {
                out.write(bytes);
                out.flush();
                out.getFD().sync();
            } finally {
                out.close();
            }
            replaced = temporary.renameTo(file);
            if (!replaced) throw new IOException("the changer box could not be replaced: " + file);
        } finally {
            if (!replaced && temporary.exists() && !temporary.delete()) temporary.deleteOnExit();
        }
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
