package app.orvel.wallpapers.core;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** The shared case tables under contracts/, which the app's Vitest suites read as well. */
final class Contracts {
    private Contracts() {
    }

    /** The table's JSON object. */
    static Map<String, Object> table(String name) {
        File file = new File(folder(), name);
        try {
            return Json.parseObject(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
        } catch (IOException unreadable) {
            throw new IllegalStateException("The case table " + file + " could not be read", unreadable);
        }
    }

    /**
     * The folder of the tables: the one named by -Dorvel.contracts, or the repository's
     * contracts/ found from the working folder upwards (the build's own test task runs in android/app).
     */
    private static File folder() {
        String named = System.getProperty("orvel.contracts");
        if (named != null) return new File(named);
        for (File dir = new File(System.getProperty("user.dir")).getAbsoluteFile(); dir != null; dir = dir.getParentFile()) {
            File contracts = new File(dir, "contracts");
            if (new File(contracts, "changeRun.json").isFile()) return contracts;
        }
        throw new IllegalStateException("No contracts/ folder above " + System.getProperty("user.dir"));
    }

    /** The list of case objects under {@code key}. */
    @SuppressWarnings("unchecked")
    static List<Map<String, Object>> cases(Map<String, Object> table, String key) {
        List<Map<String, Object>> cases = new ArrayList<>();
        List<Object> items = Json.array(table, key);
        if (items != null) for (Object item : items) cases.add((Map<String, Object>) item);
        if (cases.isEmpty()) throw new IllegalStateException("No cases under " + key);
        return cases;
    }

    /** A list of texts (null stays null). */
    static List<String> texts(Object value) {
        if (value == null) return null;
        List<String> texts = new ArrayList<>();
        for (Object item : (List<?>) value) texts.add((String) item);
        return texts;
    }

    /** A list of whole numbers. */
    static List<Integer> numbers(Object value) {
        List<Integer> numbers = new ArrayList<>();
        if (value == null) return numbers;
        for (Object item : (List<?>) value) numbers.add(((Number) item).intValue());
        return numbers;
    }

    static long whole(Object value) {
        return ((Number) value).longValue();
    }
}
