package app.orvel.wallpapers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ChangerBoxTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static void write(File file, String text) throws IOException {
        OutputStream out = new FileOutputStream(file);
        try {
            out.write(text.getBytes("UTF-8"));
        } finally {
            out.close();
        }
    }

    private static String text(File file) throws IOException {
        InputStream in = new FileInputStream(file);
        try {
            byte[] bytes = new byte[(int) file.length()];
            int at = 0;
            while (at < bytes.length) at += in.read(bytes, at, bytes.length - at);
            return new String(bytes, "UTF-8");
        } finally {
            in.close();
        }
    }

    @Test
    public void storesOneKeyAndKeepsTheRest() throws IOException {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("changerBox.json"), "writes")) {
            String name = (String) c.get("name");
            File dir = folder.newFolder();
            File box = new File(dir, "changer.json");
            if (c.get("text") != null) write(box, (String) c.get("text"));
            ChangerBox.put(box, (String) c.get("key"), (String) c.get("value"));
            assertEquals(name, c.get("after"), text(box));
            assertEquals(name + ": reads back", c.get("value"), ChangerBox.read(box).get((String) c.get("key")));
            assertArrayEquals(name + ": no temporary file left", new String[] {"changer.json"}, dir.list());
        }
    }

    @Test
    public void leavesABoxItCannotParseAsItIs() throws IOException {
        String[] damaged = {"{\"_wallpapers\":", "[\"not\",\"an object\"]", "not json"};
        for (String before : damaged) {
            File dir = folder.newFolder();
            File box = new File(dir, "changer.json");
            write(box, before);
            assertThrows(before, IOException.class, () -> ChangerBox.put(box, ChangeRun.SHOWN_KEY, "[]"));
            assertEquals(before, before, text(box));
            assertArrayEquals(before + ": no temporary file left", new String[] {"changer.json"}, dir.list());
        }
    }

    @Test
    public void readsAndWritesTheFilesOfTheSharedTable() throws IOException {
        Map<String, Object> table = Contracts.table("changerBox.json");
        for (Map<String, Object> c : Contracts.cases(table, "reads")) {
            String name = (String) c.get("name");
            if (Boolean.TRUE.equals(c.get("damaged"))) {
                assertThrows(name, IOException.class, () -> ChangerBox.values((String) c.get("text")));
            } else {
                assertEquals(name, Json.object(c, "values"), new java.util.HashMap<String, Object>(ChangerBox.values((String) c.get("text"))));
            }
        }
        for (Map<String, Object> c : Contracts.cases(table, "writes")) {
            String name = (String) c.get("name");
            assertEquals(name, c.get("after"), ChangerBox.textWith((String) c.get("text"), (String) c.get("key"), (String) c.get("value")));
            File box = new File(folder.newFolder(), "box.json");
            if (c.get("text") != null) write(box, (String) c.get("text"));
            ChangerBox.put(box, (String) c.get("key"), (String) c.get("value"));
            assertEquals(name + ": the file", c.get("after"), text(box));
        }
    }

    @Test
    public void makesTheBoxFolderWhenMissing() throws IOException {
        File box = new File(folder.getRoot(), "boxes/changer.json");
        ChangerBox.put(box, ChangeRun.SHOWN_KEY, "[]");
        Map<String, String> values = ChangerBox.read(box);
        assertEquals("[]", values.get(ChangeRun.SHOWN_KEY));
        assertEquals(1, values.size());
    }
}
