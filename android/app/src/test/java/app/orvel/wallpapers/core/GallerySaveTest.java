package app.orvel.wallpapers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * Saving pictures larger than the heap: the test decoder holds its pixels for real (one array
 * per row), so a picture decoded at full size ends in an OutOfMemoryError as it would on a phone.
 * The test JVM runs with a small heap (scripts/java-tests.mjs, and the build's unit test options).
 */
public class GallerySaveTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static final long HEAP = Runtime.getRuntime().maxMemory();

    /** Pictures by their claimed size; pixels are allocated at the size asked to decode. */
    static class RowDecoder implements GallerySave.Decoder {
        final int width;
        final int height;
        final boolean alpha;
        /** Decodes at full size whatever the sample size asked (a decoder that ignores it). */
        boolean ignoreSample;
        final List<Integer> samples = new ArrayList<>();
        RowPicture last;

        RowDecoder(int width, int height, boolean alpha) {
            this.width = width;
            this.height = height;
            this.alpha = alpha;
        }

        @Override
        public int[] size(File picture) {
            return new int[] {width, height};
        }

        @Override
        public GallerySave.Picture decode(File picture, int sampleSize) {
            samples.add(sampleSize);
            int sample = ignoreSample ? 1 : sampleSize;
            last = new RowPicture((width + sample - 1) / sample, (height + sample - 1) / sample, alpha);
            return last;
        }
    }

    static class RowPicture implements GallerySave.Picture {
        final int width;
        final boolean alpha;
        byte[][] rows;
        int fills;
        boolean released;

        RowPicture(int width, int height, boolean alpha) {
            this.width = width;
            this.alpha = alpha;
            rows = new byte[height][];
            for (int y = 0; y < height; y++) rows[y] = new byte[width * GallerySave.BYTES_PER_PIXEL];
        }

        @Override
        public boolean hasAlpha() {
            return alpha;
        }

        @Override
        public void fillBehindWithWhite() {
            fills++;
        }

        @Override
        public boolean writeJpeg(int quality, OutputStream out) throws IOException {
            out.write(new byte[] {(byte) 0xFF, (byte) 0xD8, (byte) quality, (byte) rows.length, (byte) width});
            return true;
        }

        @Override
        public void release() {
            released = true;
            rows = null;
        }
    }

    static final class MemoryGallery implements GallerySave.Gallery {
        ByteArrayOutputStream entry;
        boolean published;
        int discarded;

        @Override
        public OutputStream create() {
            entry = new ByteArrayOutputStream();
            return entry;
        }

        @Override
        public String publish() {
            published = true;
            return "content://media/external/images/media/7";
        }

        @Override
        public void discard() {
            if (entry != null) discarded++;
            entry = null;
        }
    }

    private File pictureFile() throws IOException {
        File file = folder.newFile("picture.bin");
        OutputStream out = new FileOutputStream(file);
        out.write(new byte[] {1, 2, 3});
        out.close();
        return file;
    }

    /** A square picture whose full-size pixels take four times the whole heap. */
    private static int sideLargerThanTheHeap() {
        return (int) Math.sqrt((double) HEAP * 4 / GallerySave.BYTES_PER_PIXEL) + 1;
    }

    @Test
    public void samplesDownByPowersOfTwoUntilThePixelsFit() {
        long mebibyte = 1024 * 1024;
        Object[][] cases = {
            // width, height, budget in bytes, sample size
            {1080L, 2340L, 64 * mebibyte, 1},
            {4096L, 4096L, 64 * mebibyte, 1},
            {4097L, 4096L, 64 * mebibyte, 2},
            {16384L, 16384L, 64 * mebibyte, 4},
            {100_000L, 1L, 4L * 1000, 128},
            {30_000L, 40_000L, 16 * mebibyte, 32},
            {1L, 1L, 4L, 1},
        };
        for (Object[] c : cases) {
            long width = (Long) c[0];
            long height = (Long) c[1];
            long budget = (Long) c[2];
            int sample = GallerySave.sampleSize(width, height, budget);
            String label = width + "x" + height + " in " + budget;
            assertEquals(label, c[3], sample);
            long pixels = ((width + sample - 1) / sample) * ((height + sample - 1) / sample);
            assertTrue(label + " fits", pixels * GallerySave.BYTES_PER_PIXEL <= budget);
        }
    }

    @Test
    public void savesAPictureLargerThanTheHeapScaledDown() throws IOException {
        assumeTrue("needs the small test heap", HEAP < 2L * 1024 * 1024 * 1024);
        int side = sideLargerThanTheHeap();
        RowDecoder decoder = new RowDecoder(side, side, false);
        MemoryGallery gallery = new MemoryGallery();
        GallerySave.Result result = new GallerySave(decoder, HEAP).save(pictureFile(), 60, gallery);
        assertTrue(result.reason, result.saved);
        assertEquals("content://media/external/images/media/7", result.address);
        assertTrue("decoded scaled down", decoder.samples.get(0) >= 4);
        assertTrue(gallery.published);
        assertEquals(0, gallery.discarded);
        assertEquals(60, gallery.entry.toByteArray()[2]);
        assertTrue("the pixels are freed at once", decoder.last.released);
    }

    @Test
    public void answersAClearFailureWhenThePixelsDoNotFitAfterAll() throws IOException {
        assumeTrue("needs the small test heap", HEAP < 2L * 1024 * 1024 * 1024);
        int side = sideLargerThanTheHeap();
        RowDecoder decoder = new RowDecoder(side, side, false);
        decoder.ignoreSample = true;
        MemoryGallery gallery = new MemoryGallery();
        GallerySave.Result result = new GallerySave(decoder, HEAP).save(pictureFile(), 60, gallery);
        assertFalse(result.saved);
        assertEquals(GallerySave.TOO_LARGE_REASON, result.reason);
        assertNull(result.address);
        assertFalse("nothing half-written is shown", gallery.published);
        // The heap is usable again: the failed picture holds nothing.
        byte[] afterwards = new byte[(int) Math.min(HEAP / 2, Integer.MAX_VALUE - 8)];
        assertEquals(0, afterwards[0]);
    }

    @Test
    public void fillsTransparencyInPlaceWithoutASecondPicture() throws IOException {
        RowDecoder decoder = new RowDecoder(300, 200, true);
        MemoryGallery gallery = new MemoryGallery();
        assertTrue(new GallerySave(decoder, HEAP).save(pictureFile(), 80, gallery).saved);
        assertEquals("one decode, no copy", 1, decoder.samples.size());
        assertEquals(1, decoder.last.fills);
        assertArrayEquals(new byte[] {(byte) 0xFF, (byte) 0xD8, 80, (byte) 200, (byte) 300}, gallery.entry.toByteArray());
    }

    @Test
    public void removesTheEntryAndSaysWhyWhenASaveFails() throws IOException {
        final IOException full = new IOException("the disk is full");
        Object[][] cases = {
            // what goes wrong, the reason answered, whether a gallery entry was made (and so removed)
            {"no picture", GallerySave.NO_PICTURE_REASON, false},
            {"undecodable", GallerySave.NOT_A_PICTURE_REASON, false},
            {"encoder refuses", "the picture could not be encoded", true},
            {"write fails", "the disk is full", true},
        };
        for (final Object[] c : cases) {
            final String what = (String) c[0];
            RowDecoder decoder = new RowDecoder(10, 10, false) {
                @Override
                public int[] size(File picture) {
                    return what.equals("undecodable") ? null : super.size(picture);
                }

                @Override
                public GallerySave.Picture decode(File picture, int sampleSize) {
                    return new RowPicture(10, 10, false) {
                        @Override
                        public boolean writeJpeg(int quality, OutputStream out) throws IOException {
                            if (what.equals("write fails")) throw full;
                            return !what.equals("encoder refuses");
                        }
                    };
                }
            };
            MemoryGallery gallery = new MemoryGallery();
            File picture = what.equals("no picture") ? folder.newFile(what + ".bin") : pictureFile(what);
            GallerySave.Result result = new GallerySave(decoder, HEAP).save(picture, 60, gallery);
            assertFalse(what, result.saved);
            assertEquals(what, c[1], result.reason);
            assertEquals(what, (Boolean) c[2] ? 1 : 0, gallery.discarded);
            assertFalse(what, gallery.published);
        }
    }

    private File pictureFile(String name) throws IOException {
        File file = folder.newFile(name + ".bin");
        OutputStream out = new FileOutputStream(file);
        out.write(9);
        out.close();
        return file;
    }

    @Test
    public void handsAPictureLargerThanTheHeapToTheWallpaperInParts() throws IOException {
        assumeTrue("needs the small test heap", HEAP < 2L * 1024 * 1024 * 1024);
        WorkingFiles files = new WorkingFiles(folder.newFolder("working"));
        final long[] read = {0};
        WallpaperJobs jobs = new WallpaperJobs(files, new HttpFetch(), new WallpaperJobs.Applier() {
            @Override
            public boolean isAllowed() {
                return true;
            }

            @Override
            public int apply(InputStream picture, Target target, CropHint crop) throws IOException {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = picture.read(buffer)) != -1) read[0] += n;
                return 1;
            }
        });
        byte[] part = new byte[512 * 1024];
        long parts = HEAP / part.length + 8;
        for (long i = 0; i < parts; i++) jobs.receivePart("large", part, i == parts - 1);
        WallpaperJobs.Result result = jobs.apply("large", Target.BOTH);
        assertTrue(result.text, result.ok);
        assertEquals(parts * part.length, read[0]);
        assertTrue("more than the heap went through", read[0] > HEAP);
    }

    @Test
    public void answersAClearFailureWhenTheWallpaperServiceRunsOutOfMemory() throws IOException {
        WorkingFiles files = new WorkingFiles(folder.newFolder("oom"));
        WallpaperJobs jobs = new WallpaperJobs(files, new HttpFetch(), new WallpaperJobs.Applier() {
            @Override
            public boolean isAllowed() {
                return true;
            }

            @Override
            public int apply(InputStream picture, Target target, CropHint crop) {
                throw new OutOfMemoryError("Failed to allocate a 402653196 byte allocation");
            }
        });
        jobs.receivePart("p", new byte[] {1}, true);
        WallpaperJobs.Result result = jobs.apply("p", Target.HOME);
        assertFalse(result.ok);
        assertEquals("Could not set the wallpaper: " + WallpaperJobs.TOO_LARGE_REASON, result.text);
        assertEquals(0, files.pending());
    }
}
