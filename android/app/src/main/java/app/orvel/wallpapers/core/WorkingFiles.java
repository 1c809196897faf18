package app.orvel.wallpapers.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;

/**
 * The setter's working files: one per set request, so overlapping requests never share or
 * empty each other's picture. A request's file exists from its fetch to its apply; an apply
 * hands out only a file whose fetch completed, and only once.
 */
public final class WorkingFiles {
    private static final String PREFIX = "working-";
    private static final String SUFFIX = ".picture";

    private enum State { FETCHING, FETCHED, FAILED }

    private static final class Entry {
        final File file;
        State state = State.FETCHING;

        Entry(File file) {
            this.file = file;
        }
    }

    private final File directory;
    private final Map<String, Entry> entries = new HashMap<String, Entry>();

    public WorkingFiles(File directory) {
        this.directory = directory;
    }

    /** Deletes working files left by an earlier process (their requests can no longer be applied). */
    public synchronized void clearLeftovers() {
        File[] files = directory.listFiles();
        if (files == null) return;
        for (File file : files) {
            if (file.getName().startsWith(PREFIX) && file.getName().endsWith(SUFFIX) && !isInUse(file)) {
                delete(file);
            }
        }
    }

    /**
     * Starts a request and answers its own new, empty working file. The file name never comes
     * from the request id (an outside value). A request id may be used once at a time.
     */
    public synchronized File begin(String requestId) throws IOException {
        if (requestId == null || requestId.isEmpty()) throw new IllegalArgumentException("A set request needs an id");
        if (entries.containsKey(requestId)) throw new IllegalArgumentException("Set request " + requestId + " is already under way");
        if (!directory.isDirectory() && !directory.mkdirs() && !directory.isDirectory()) {
            throw new IOException("the working folder could not be created");
        }
        File file = File.createTempFile(PREFIX, SUFFIX, directory);
        entries.put(requestId, new Entry(file));
        return file;
    }

    /**
     * Adds a part of a picture handed over in parts to the request's file, starting the request
     * with its first part; the last part completes it. A part that cannot be written fails the
     * request (its apply then finds no picture). Only one picture's part is in memory at a time.
     */
    public void append(String requestId, byte[] part, boolean last) throws IOException {
        File file;
        synchronized (this) {
            Entry entry = entries.get(requestId);
            if (entry == null) {
                begin(requestId);
                entry = entries.get(requestId);
            } else if (entry.state == State.FAILED) {
                throw new IllegalArgumentException("Set request " + requestId + " lost an earlier part of its picture");
            } else if (entry.state == State.FETCHED) {
                throw new IllegalArgumentException("Set request " + requestId + " has its whole picture already");
            }
            file = entry.file;
        }
        try {
            FileOutputStream out = new FileOutputStream(file, true);
            try {
                out.write(part);
            } finally {
                out.close();
            }
        } catch (IOException | RuntimeException failure) {
            failed(requestId);
            throw failure;
        }
        if (last) fetched(requestId);
    }

    /** Marks the request's picture as complete. */
    public synchronized void fetched(String requestId) {
        Entry entry = entries.get(requestId);
        if (entry != null) entry.state = State.FETCHED;
    }

    /** Marks the request's fetch as failed and drops whatever reached its file. */
    public synchronized void failed(String requestId) {
        Entry entry = entries.get(requestId);
        if (entry == null) return;
        entry.state = State.FAILED;
        delete(entry.file);
    }

    /**
     * Hands the request's complete picture over to be applied, once: the request is forgotten,
     * and the caller deletes the file when done ({@link #release}). Null when the request is
     * unknown, still fetching, or its fetch failed.
     */
    public synchronized File take(String requestId) {
        Entry entry = entries.get(requestId);
        if (entry == null) return null;
        if (entry.state == State.FETCHING) return null;
        entries.remove(requestId);
        if (entry.state == State.FAILED) return null;
        return entry.file.isFile() ? entry.file : null;
    }

    /** Deletes a file handed out by {@link #take}. */
    public void release(File file) {
        if (file != null) delete(file);
    }

    /** Requests under way or waiting to be applied. */
    public synchronized int pending() {
        return entries.size();
    }

    private boolean isInUse(File file) {
        for (Entry entry : entries.values()) {
            if (entry.file.equals(file)) return true;
        }
        return false;
    }

    private static void delete(File file) {
        if (file.exists() && !file.delete()) file.deleteOnExit();
    }
}
