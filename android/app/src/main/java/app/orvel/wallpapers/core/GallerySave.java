package app.orvel.wallpapers.core;

import java.io.File;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saving a picture file into the gallery as a JPEG, with whatever memory the phone has: the
 * picture is measured first and decoded scaled down when its pixels would not fit the budget,
 * transparency is filled white in place (no second copy), and a picture that still cannot be
 * held answers a clear failure instead of ending the app. The gallery entry is removed again
 * when anything fails, so no half-written picture shows.
 */
public final class GallerySave {
    /** Reads pictures (the system's decoder on a phone). */
    public interface Decoder {
        /** The picture's width and height in pixels, or null when it is no picture the decoder knows. */
        int[] size(File picture) throws IOException;

        /** The picture, every `sampleSize`-th pixel of each row and column, as a changeable picture. */
        Picture decode(File picture, int sampleSize) throws IOException;
    }

    /** A decoded picture. */
    public interface Picture {
        boolean hasAlpha();

        /** Puts white behind every pixel (JPEG has no transparency), in place. */
        void fillBehindWithWhite();

        /** Encodes as a JPEG of the quality (0 to 100); false when the encoder refused. */
        boolean writeJpeg(int quality, OutputStream out) throws IOException;

        /** Frees the pixels now rather than at the next collection. */
        void release();
    }

    /** The gallery: one new entry per save. */
    public interface Gallery {
        /** Creates the entry (not yet shown) and answers where its bytes go. */
        OutputStream create() throws IOException;

        /** Shows the finished entry; answers its address. */
        String publish() throws IOException;

        /** Removes the entry created by {@link #create}; nothing when there is none. */
        void discard();
    }

    /** A save's outcome: the entry's address, or why there is none. */
    public static final class Result {
        public final boolean saved;
        public final String address;
        public final String reason;

        private Result(boolean saved, String address, String reason) {
            this.saved = saved;
            this.address = address;
            this.reason = reason;
        }

        static Result saved(String address) {
            return new Result(true, address, null);
        }

        static Result failed(String reason) {
            return new Result(false, null, reason);
        }
    }

    public static final String TOO_LARGE_REASON = "the picture is too large for this phone's memory";
    public static final String NOT_A_PICTURE_REASON = "the picture could not be decoded";
    public static final String NO_PICTURE_REASON = "no picture arrived";
    /** Bytes per pixel of the decoded picture (32-bit colour). */
    static final int BYTES_PER_PIXEL = 4;
    /** The most a decoded picture may take, whatever the heap: about 16 million pixels. */
    static final long MOST_PIXEL_BYTES = 64L * 1024 * 1024;

    private final Decoder decoder;
    private final long pixelBudget;

    /** A budget of the smaller of a quarter of the heap's limit and {@link #MOST_PIXEL_BYTES}. */
    public GallerySave(Decoder decoder, long heapLimit) {
        this.decoder = decoder;
        this.pixelBudget = Math.max(BYTES_PER_PIXEL, Math.min(heapLimit / 4, MOST_PIXEL_BYTES));
    }

    /**
     * The smallest power of two (the steps the system decoder takes) by which a picture of the
     * size must be scaled down for its decoded pixels to fit the budget.
     */
    public static int sampleSize(long width, long height, long budgetBytes) {
        int sample = 1;
        while (sample < (1 << 20) && ceilDiv(width, sample) * ceilDiv(height, sample) * BYTES_PER_PIXEL > budgetBytes) {
            sample *= 2;
        }
        return sample;
    }

    private static long ceilDiv(long value, int by) {
        return (value + by - 1) / by;
    }

    /** Saves the picture file as a JPEG of the quality; never throws for a picture too large. */
    public Result save(File picture, int quality, Gallery gallery) {
        if (picture == null || !picture.isFile() || picture.length() == 0) return Result.failed(NO_PICTURE_REASON);
        Picture decoded = null;
        boolean published = false;
        try {
            int[] size = decoder.size(picture);
            if (size == null || size.length < 2 || size[0] <= 0 || size[1] <= 0) return Result.failed(NOT_A_PICTURE_REASON);
            decoded = decoder.decode(picture, sampleSize(size[0], size[1], pixelBudget));
            if (decoded == null) return Result.failed(NOT_A_PICTURE_REASON);
            if (decoded.hasAlpha()) decoded.fillBehindWithWhite();
            OutputStream out = gallery.create();
            try {
                if (!decoded.writeJpeg(quality, out)) throw new IOException("the picture could not be encoded");
            } finally {
                out.close();
            }
            String address = gallery.publish();
            published = true;
            return Result.saved(address);
        } catch (OutOfMemoryError tooLarge) {
            // The pixels go first, before anything else needs memory.
            if (decoded != null) decoded.release();
            decoded = null;
            return Result.failed(TOO_LARGE_REASON);
        } catch (IOException | RuntimeException failure) {
            String reason = failure.getMessage();
            return Result.failed(reason == null || reason.isEmpty() ? failure.getClass().getSimpleName() : reason);
        } finally {
            if (decoded != null) decoded.release();
            if (!published) gallery.discard();
        }
    }
}
