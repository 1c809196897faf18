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

    /** name, the file before (null: none), the file after storing "_shown" = ["b"]. */
    private static final String[][] PUTS = {
        {"a box never written", null, "{\"_shown\":\"[\\\"b\\\"]\"}"},
        {"an empty file", "  ", "{\"_shown\":\"[\\\"b\\\"]\"}"},
        {"a box with other keys, in their order, of any value",
            "{\"_wallpapers\":\"Saved\",\"n\":3,\"x\":1.5,\"ok\":true,\"none\":null,\"list\":[1,{\"a\":\"b\"}],\"_location\":\"Lock\"}",
            "{\"_wallpapers\":\"Saved\",\"n\":3,\"x\":1.5,\"ok\":true,\"none\":null,\"list\":[1,{\"a\":\"b\"}],\"_location\":\"Lock\",\"_shown\":\"[\\\"b\\\"]\"}"},
        {"a box with an earlier record",
            "{\"_noRepeats\":\"true\",\"_shown\":\"[\\\"a\\\"]\",\"_location\":\"Home\"}",
            "{\"_noRepeats\":\"true\",\"_shown\":\"[\\\"b\\\"]\",\"_location\":\"Home\"}"},
    };

    @Test
    public void storesOneKeyAndKeepsTheRest() throws IOException {
        for (String[] c : PUTS) {
            File dir = folder.newFolder();
            File box = new File(dir, "changer.json");
            if (c[1] != null) write(box, c[1]);
            ChangerBox.put(box, ChangeRun.SHOWN_KEY, "[\"b\"]");
            assertEquals(c[0], c[2], text(box));
            assertEquals(c[0] + ": reads back", "[\"b\"]", ChangerBox.read(box).get(ChangeRun.SHOWN_KEY));
            assertArrayEquals(c[0] + ": no temporary file left", new String[] {"changer.json"}, dir.list());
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
    public void makesTheBoxFolderWhenMissing() throws IOException {
        File box = new File(folder.getRoot(), "boxes/changer.json");
        ChangerBox.put(box, ChangeRun.SHOWN_KEY, "[]");
        Map<String, String> values = ChangerBox.read(box);
        assertEquals("[]", values.get(ChangeRun.SHOWN_KEY));
        assertEquals(1, values.size());
    }
}
