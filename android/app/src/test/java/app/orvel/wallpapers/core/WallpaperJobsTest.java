package app.orvel.wallpapers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class WallpaperJobsTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    /** The system side: records what was put on which screens. */
    static final class FakeApplier implements WallpaperJobs.Applier {
        boolean allowed = true;
        int answerId = 7;
        IOException failure;
        final List<String> applied = new ArrayList<>();
        final List<CropHint> crops = new ArrayList<>();
        final Map<Target, byte[]> screens = new ConcurrentHashMap<>();

        @Override
        public boolean isAllowed() {
            return allowed;
        }

        @Override
        public synchronized int apply(InputStream picture, Target target, CropHint crop) throws IOException {
            if (failure != null) throw failure;
            crops.add(crop);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = picture.read(buffer)) != -1) out.write(buffer, 0, read);
            screens.put(target, out.toByteArray());
            applied.add(target.id);
            return answerId;
        }
    }

    static final class Heard implements WallpaperJobs.FetchListener {
        final List<String> texts = new ArrayList<>();
        Boolean fetched;

        @Override
        public synchronized void progress(String text) {
            texts.add(text);
        }

        @Override
        public synchronized void done(boolean fetched) {
            this.fetched = fetched;
        }
    }

    private LoopbackHttpServer server;
    private final Map<String, byte[]> pictures = new ConcurrentHashMap<>();
    private final Map<String, CountDownLatch> holds = new ConcurrentHashMap<>();
    private final FakeApplier applier = new FakeApplier();
    private File workDir;
    private WorkingFiles files;
    private WallpaperJobs jobs;

    @Before
    public void setUp() throws IOException {
        server = new LoopbackHttpServer(request -> {
            CountDownLatch hold = holds.get(request.target);
            if (hold != null) hold.await(10, TimeUnit.SECONDS);
            byte[] body = pictures.get(request.target);
            return body == null ? LoopbackHttpServer.Answer.of(404, new byte[0]) : LoopbackHttpServer.Answer.of(200, body);
        });
        workDir = folder.newFolder("working");
        files = new WorkingFiles(workDir);
        jobs = new WallpaperJobs(files, new HttpFetch(5000, 5000), applier);
    }

    @After
    public void tearDown() throws IOException {
        server.close();
    }

    private Heard fetch(String requestId, String path) {
        Heard heard = new Heard();
        jobs.fetch(requestId, server.url(path), heard);
        return heard;
    }

    @Test
    public void aRequestAppliesThePictureItFetchedAndAnswersTheSimulatedSettersTexts() {
        pictures.put("/a.jpg", HttpFetchTest.picture(3000));
        Object[][] cases = {
            {Target.HOME, "Wallpaper set on the home screen"},
            {Target.LOCK, "Wallpaper set on the lock screen"},
            {Target.BOTH, "Wallpaper set on the home and lock screens"},
        };
        for (Object[] c : cases) {
            Target target = (Target) c[0];
            Heard heard = fetch("request-" + target.id, "/a.jpg");
            assertEquals(Boolean.TRUE, heard.fetched);
            assertEquals("100%", heard.texts.get(heard.texts.size() - 1));
            WallpaperJobs.Result result = jobs.apply("request-" + target.id, target);
            assertTrue(result.ok);
            assertEquals(c[1], result.text);
            assertArrayEquals(pictures.get("/a.jpg"), applier.screens.get(target));
        }
        assertEquals(0, files.pending());
        assertEquals("working files are deleted once applied", 0, workDir.list().length);
    }

    @Test
    public void aCropFromTheSetRequestReachesTheSystemAsItsVisibleRectangle() {
        pictures.put("/a.jpg", HttpFetchTest.picture(3000));
        fetch("cropped", "/a.jpg");
        Map<String, Object> options = new java.util.HashMap<>();
        options.put("left", 10);
        options.put("top", 20.0);
        options.put("width", 300L);
        options.put("height", 650);
        assertTrue(jobs.apply("cropped", Target.HOME, CropHint.fromOptions(options)).ok);
        fetch("whole", "/a.jpg");
        assertTrue(jobs.apply("whole", Target.LOCK).ok);
        assertEquals("10,20-310,670", String.valueOf(applier.crops.get(0)));
        assertEquals(null, applier.crops.get(1));
    }

    @Test
    public void aCropThatIsNoRectangleIsRefusedWithAClearText() {
        assertEquals(null, CropHint.fromOptions(null));
        Object[][] bad = {
            {-1, 0, 10, 10}, {0, 0, 0, 10}, {0, 0, 10, -5}, {0.5, 0, 10, 10}, {"x", 0, 10, 10}, {null, 0, 10, 10},
            {0, 0, Integer.MAX_VALUE, 10},
        };
        for (Object[] c : bad) {
            Map<String, Object> options = new java.util.HashMap<>();
            options.put("left", c[0]);
            options.put("top", c[1]);
            options.put("width", c[2]);
            options.put("height", c[3]);
            // The last case overflows only from a left of 1 on.
            if (c == bad[bad.length - 1]) options.put("left", 1);
            try {
                CropHint.fromOptions(options);
                org.junit.Assert.fail("accepted " + java.util.Arrays.toString(c));
            } catch (IllegalArgumentException expected) {
                assertTrue(expected.getMessage(), expected.getMessage().startsWith("The crop"));
            }
        }
    }

    @Test
    public void twoOverlappingRequestsBothSucceedWithTheirOwnPictures() throws Exception {
        pictures.put("/home.jpg", HttpFetchTest.picture(40_000));
        byte[] lockPicture = HttpFetchTest.picture(60_000);
        lockPicture[0] = 42;
        pictures.put("/lock.jpg", lockPicture);
        // The first request's answer is held until the second request has fetched and applied.
        CountDownLatch release = new CountDownLatch(1);
        holds.put("/home.jpg", release);

        Heard[] first = new Heard[1];
        Thread firstFetch = new Thread(() -> first[0] = fetch("first", "/home.jpg"));
        firstFetch.start();
        while (files.pending() == 0) Thread.yield();
        Heard second = fetch("second", "/lock.jpg");
        WallpaperJobs.Result secondResult = jobs.apply("second", Target.LOCK);
        release.countDown();
        firstFetch.join(10_000);
        WallpaperJobs.Result firstResult = jobs.apply("first", Target.HOME);

        assertEquals(Boolean.TRUE, second.fetched);
        assertEquals(Boolean.TRUE, first[0].fetched);
        assertEquals("Wallpaper set on the lock screen", secondResult.text);
        assertEquals("Wallpaper set on the home screen", firstResult.text);
        assertArrayEquals(lockPicture, applier.screens.get(Target.LOCK));
        assertArrayEquals(pictures.get("/home.jpg"), applier.screens.get(Target.HOME));
    }

    @Test
    public void applyingAfterAFailedFetchFailsClearlyAndNeverSetsAnOlderPicture() {
        pictures.put("/old.jpg", HttpFetchTest.picture(2000));
        Heard old = fetch("old", "/old.jpg");
        assertEquals(Boolean.TRUE, old.fetched);

        Heard failed = fetch("new", "/missing.jpg");
        assertEquals(Boolean.FALSE, failed.fetched);
        assertEquals("Download failed: the server answered 404", failed.texts.get(failed.texts.size() - 1));
        WallpaperJobs.Result result = jobs.apply("new", Target.BOTH);

        assertFalse(result.ok);
        assertEquals(WallpaperJobs.NO_PICTURE_TEXT, result.text);
        assertTrue("nothing was set", applier.applied.isEmpty());
        // The older request still owns its own picture.
        assertEquals("Wallpaper set on the home screen", jobs.apply("old", Target.HOME).text);
    }

    @Test
    public void refusalsOfTheSystemAndMisuseAnswerClearTexts() {
        pictures.put("/a.jpg", HttpFetchTest.picture(500));
        Object[][] cases = {
            {"not allowed", "Could not set the wallpaper: this device does not allow setting the wallpaper"},
            {"id 0", "Could not set the wallpaper: the system did not take the picture"},
            {"throws", "Could not set the wallpaper: the picture could not be decoded"},
            {"applied twice", WallpaperJobs.NO_PICTURE_TEXT},
            {"never fetched", WallpaperJobs.NO_PICTURE_TEXT},
        };
        for (Object[] c : cases) {
            applier.allowed = !"not allowed".equals(c[0]);
            applier.answerId = "id 0".equals(c[0]) ? 0 : 7;
            applier.failure = "throws".equals(c[0]) ? new IOException("the picture could not be decoded") : null;
            String id = "request " + c[0];
            if (!"never fetched".equals(c[0])) fetch(id, "/a.jpg");
            if ("applied twice".equals(c[0])) jobs.apply(id, Target.HOME);
            WallpaperJobs.Result result = jobs.apply(id, Target.HOME);
            assertFalse((String) c[0], result.ok);
            assertEquals((String) c[0], c[1], result.text);
        }
        assertEquals("no working file outlives its apply", 0, workDir.list().length);
    }

    @Test
    public void aRequestIdUnderWayCannotBeReusedAndLeftoversAreCleared() throws IOException {
        files.begin("busy");
        Heard heard = fetch("busy", "/a.jpg");
        assertEquals(Boolean.FALSE, heard.fetched);
        assertEquals("Download failed: Set request busy is already under way", heard.texts.get(0));

        File leftover = new File(workDir, "working-123.picture");
        assertTrue(leftover.createNewFile());
        File unrelated = new File(workDir, "keep.txt");
        assertTrue(unrelated.createNewFile());
        files.clearLeftovers();
        assertFalse(leftover.exists());
        assertTrue(unrelated.exists());
        assertEquals("the request under way keeps its file", 2, workDir.list().length);
    }

    @Test
    public void appliesPicturesHandedOverInPartsOrAsFiles() throws IOException {
        jobs.receivePart("unfinished", new byte[] {1}, false);
        assertEquals("a picture without its last part is not set", WallpaperJobs.NO_PICTURE_TEXT, jobs.apply("unfinished", Target.LOCK).text);
        jobs.receivePart("parts", new byte[] {1, 2}, false);
        jobs.receivePart("parts", new byte[] {3}, true);
        assertEquals("Wallpaper set on the lock screen", jobs.apply("parts", Target.LOCK).text);
        assertArrayEquals(new byte[] {1, 2, 3}, applier.screens.get(Target.LOCK));
        assertEquals("only the unfinished request is left", 1, files.pending());
        File file = folder.newFile("local.jpg");
        assertEquals(WallpaperJobs.NO_PICTURE_TEXT, jobs.applyFile(file, Target.BOTH).text);
        java.nio.file.Files.write(file.toPath(), new byte[] {9});
        assertEquals("Wallpaper set on the home and lock screens", jobs.applyFile(file, Target.BOTH).text);
        assertTrue("a caller's own file is kept", file.exists());
    }

    @Test
    public void refusesPartsAfterTheLastOneAndAfterALostPart() throws IOException {
        jobs.receivePart("whole", new byte[] {1}, true);
        try {
            jobs.receivePart("whole", new byte[] {2}, false);
            throw new AssertionError("a part after the last one was taken");
        } catch (IllegalArgumentException refused) {
            assertEquals("Set request whole has its whole picture already", refused.getMessage());
        }
        assertEquals("the whole picture is still set", "Wallpaper set on the home screen", jobs.apply("whole", Target.HOME).text);

        jobs.receivePart("broken", new byte[] {1}, false);
        // The working file becomes a folder: the next part cannot be written.
        File[] working = workDir.listFiles();
        assertEquals(1, working.length);
        assertTrue(working[0].delete());
        assertTrue(working[0].mkdir());
        try {
            jobs.receivePart("broken", new byte[] {2}, false);
            throw new AssertionError("a part was written into a folder");
        } catch (IOException lost) {
            // The request has failed: later parts are refused and its apply finds no picture.
        }
        try {
            jobs.receivePart("broken", new byte[] {3}, true);
            throw new AssertionError("a part after a lost one was taken");
        } catch (IllegalArgumentException refused) {
            assertEquals("Set request broken lost an earlier part of its picture", refused.getMessage());
        }
        assertEquals(WallpaperJobs.NO_PICTURE_TEXT, jobs.apply("broken", Target.HOME).text);
        assertEquals(0, files.pending());
    }
}
