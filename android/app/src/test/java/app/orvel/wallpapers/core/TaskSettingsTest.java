package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class TaskSettingsTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static Map<String, Object> registration(Object period) {
        Map<String, Object> options = new HashMap<>();
        options.put("uniqueName", "periodic-task-identifier");
        options.put("taskName", "simplePeriodicTask");
        options.put("frequencySeconds", period);
        options.put("projectId", "demo-orvel");
        return options;
    }

    @Test
    public void flooredAtFifteenMinutesWhateverNumberTypeArrives() {
        Object[][] cases = {
            {900, 900L}, {1800, 1800L}, {3600L, 3600L}, {43200.0, 43200L}, {86400, 86400L},
            {60, 900L}, {1, 900L}, {"7200", 7200L},
        };
        for (Object[] c : cases) {
            assertEquals("period " + c[0], c[1], TaskSettings.fromOptions(registration(c[0])).periodSeconds);
        }
        for (Object bad : new Object[] {0, -900, 900.5, null, "soon"}) {
            IllegalArgumentException error = assertThrows(String.valueOf(bad), IllegalArgumentException.class,
                    () -> TaskSettings.fromOptions(registration(bad)));
            assertEquals("A periodic task needs a period above zero", error.getMessage());
        }
    }

    @Test
    public void keepsThePeriodsOfTheSharedTable() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("taskRegistration.json"), "periods")) {
            String name = (String) c.get("name");
            if (c.containsKey("refused")) {
                IllegalArgumentException error = assertThrows(name, IllegalArgumentException.class,
                        () -> TaskSettings.fromOptions(registration(c.get("requested"))));
                assertEquals(name, c.get("refused"), error.getMessage());
            } else {
                assertEquals(name, Contracts.whole(c.get("kept")), TaskSettings.fromOptions(registration(c.get("requested"))).periodSeconds);
            }
        }
    }

    @Test
    public void keepsWhatTheWorkerNeedsWithDefaults() {
        TaskSettings settings = TaskSettings.fromOptions(registration(900));
        Map<String, String> input = settings.workerInput();
        assertEquals("simplePeriodicTask", input.get("taskName"));
        assertEquals("demo-orvel", input.get("projectId"));
        assertEquals("boxes/box.json", input.get("boxFile"));
        assertEquals("", input.get("connectivityHost"));
        assertEquals("firestore.googleapis.com", TaskSettings.connectivityHostOrDefault(input.get("connectivityHost")));
        assertEquals("example.org", TaskSettings.connectivityHostOrDefault(" example.org "));
        Map<String, Object> missing = registration(900);
        missing.remove("uniqueName");
        assertThrows(IllegalArgumentException.class, () -> TaskSettings.fromOptions(missing));
    }

    @Test
    public void mapsTheChosenConstraintsAndNoneByDefault() {
        Object[][] cases = {
            // unmetered option, charging option, network type, charging
            {null, null, "NOT_REQUIRED", false},
            {false, false, "NOT_REQUIRED", false},
            {true, null, "UNMETERED", false},
            {null, true, "NOT_REQUIRED", true},
            {true, true, "UNMETERED", true},
            {"true", "false", "UNMETERED", false},
            {"yes", 1, "NOT_REQUIRED", false},
        };
        for (Object[] c : cases) {
            Map<String, Object> options = registration(900);
            if (c[0] != null) options.put("requiresUnmeteredNetwork", c[0]);
            if (c[1] != null) options.put("requiresCharging", c[1]);
            TaskSettings settings = TaskSettings.fromOptions(options);
            String name = c[0] + "/" + c[1];
            assertEquals(name, c[2], settings.networkTypeName());
            assertEquals(name, c[3], settings.requiresCharging);
        }
    }

    @Test
    public void keepsTheWorkerInputForARunAskedForAtOnce() {
        Map<String, Object> options = registration(900);
        options.put("connectivityHost", "host \"quoted\"\n");
        TaskSettings settings = TaskSettings.fromOptions(options);
        assertEquals(settings.workerInput(), TaskSettings.parseStoredInput(settings.storedInput()));
        assertEquals(new HashMap<String, String>(), TaskSettings.parseStoredInput("{\"taskName\":"));
        assertEquals(new HashMap<String, String>(), TaskSettings.parseStoredInput(null));
    }

    @Test
    public void theBoxFileStaysInsideTheAppsDataFolder() {
        assertEquals("boxes/box.json", TaskSettings.checkedBoxFile("boxes/box.json"));
        for (String bad : new String[] {"/data/other/box.json", "../box.json", "a/../../b", "a//b", "\\x", "./box.json", ""}) {
            assertThrows(bad, IllegalArgumentException.class, () -> TaskSettings.checkedBoxFile(bad));
        }
    }

    @Test
    public void readsTheChangerBoxFile() throws IOException {
        File box = new File(folder.getRoot(), "box.json");
        assertEquals("never written: empty", new HashMap<String, String>(), ChangerBox.read(box));
        java.nio.file.Files.write(box.toPath(), "{\"_wallpapers\":\"Saved\",\"_location\":\"Lock\",\"other\":3}".getBytes(StandardCharsets.UTF_8));
        Map<String, String> values = ChangerBox.read(box);
        assertEquals("Saved", values.get("_wallpapers"));
        assertEquals("Lock", values.get("_location"));
        assertEquals(2, values.size());
        java.nio.file.Files.write(box.toPath(), "{\"_wallpapers\":".getBytes(StandardCharsets.UTF_8));
        assertThrows(IOException.class, () -> ChangerBox.read(box));
    }

    @Test
    public void galleryFileNamesComeOutPlainAndContained() {
        String[][] cases = {
            {"abc123", "abc123.jpg"},
            {"..", "__.jpg"},
            {"a/b\\c", "a_b_c.jpg"},
            {"", "wallpaper.jpg"},
            {null, "wallpaper.jpg"},
            {"Ünïcode name", "_n_code_name.jpg"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], GalleryNames.fileName(c[0]));
        assertEquals(100 + ".jpg".length(), GalleryNames.fileName(new String(new char[300]).replace('\0', 'x')).length());
        assertEquals(60, GalleryNames.quality(60));
        assertEquals(100, GalleryNames.quality(250));
        assertEquals(0, GalleryNames.quality(-5));
    }
}
