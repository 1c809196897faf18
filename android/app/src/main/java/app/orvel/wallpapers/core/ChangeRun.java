package app.orvel.wallpapers.core;

import java.io.File;
import java.io.IOException;
import java.net.SocketException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * One run of the automatic changer in the background: test the connection by resolving a host
 * name (offline: post the offline notice and change nothing), read the source and target the
 * changer dialog stored, pick a random catalogue wallpaper or one of the user's saved ones (a
 * random one when the saved list is empty), download its picture and set it. With "no repeats"
 * on, the pick is among those not yet shown in the round, and the round's record is written back
 * to the box once the picture is in hand.
 * Everything the run does finishes before {@link #run} returns.
 */
public final class ChangeRun {
    public static final String SOURCE_KEY = "_wallpapers";
    public static final String TARGET_KEY = "_location";
    /** "true" when the run is to pick only wallpapers not yet shown in the round. */
    public static final String NO_REPEATS_KEY = "_noRepeats";
    /** The round's record of shown ids, a JSON list of texts (kept with the web run's). */
    public static final String SHOWN_KEY = "_shown";
    /** The ids the run set last, a JSON list of texts, so the next run changes the picture. */
    public static final String LAST_KEY = "_last";
    /** The target that gives the home screen and the lock screen each a picture of its own. */
    public static final String PAIR_TARGET = "Both, different pictures";
    static final String CONTENTS = "contents";
    static final String USERS = "users";

    /** DNS: the number of usable addresses; UnknownHostException or SocketException when offline. */
    public interface Connectivity {
        int resolve(String host) throws IOException;
    }

    /** The cloud's documents. */
    public interface Cloud {
        List<FirestoreRest.Document> list(String collection) throws IOException;

        /** Null when the document does not exist. */
        FirestoreRest.Document get(String collection, String id) throws IOException;
    }

    /** The natively signed-in user. */
    public interface Account {
        /** The user's id, or null when nobody is signed in. */
        String currentUid() throws IOException;
    }

    /** The device's side of a run. */
    public interface Device {
        void showOfflineNotice();

        /** Downloads the picture into a file the run owns (deleted after the run). */
        File download(String url) throws IOException;

        WallpaperJobs.Result setWallpaper(File picture, Target target);

        void delete(File file);
    }

    /** The changer box's values (key to text; a missing key means never chosen). */
    public interface Box {
        Map<String, String> read() throws IOException;

        /** Stores one key's text, leaving the other keys as they are. */
        void put(String key, String value) throws IOException;
    }

    /** A whole number from 0 to count - 1. */
    public interface RandomIndex {
        int next(int count);
    }

    public interface Log {
        void line(String text);
    }

    public enum Kind {
        /** Offline: the notice was posted, nothing changed. */
        OFFLINE,
        /** No source chosen (or an unknown one): nothing to do. */
        NOTHING_TO_DO,
        /** The wallpaper was changed. */
        CHANGED,
        /** The run could not change the wallpaper; {@link Outcome#message} says why. */
        FAILED
    }

    public static final class Outcome {
        public final Kind kind;
        public final String message;
        /** The wallpaper document set, when one was picked (the home screen's with two pictures). */
        public final String wallpaperId;
        /** With two pictures, the lock screen's wallpaper document; null otherwise. */
        public final String lockWallpaperId;

        Outcome(Kind kind, String message, String wallpaperId) {
            this(kind, message, wallpaperId, null);
        }

        Outcome(Kind kind, String message, String wallpaperId, String lockWallpaperId) {
            this.kind = kind;
            this.message = message;
            this.wallpaperId = wallpaperId;
            this.lockWallpaperId = lockWallpaperId;
        }

        /** What the run did, as the app's "Change now" reads it from the work's output. */
        public String outcomeText() {
            switch (kind) {
                case CHANGED:
                    return "changed";
                case OFFLINE:
                    return "offline";
                case NOTHING_TO_DO:
                    return "no source";
                default:
                    return "failed";
            }
        }

        /** Whether the scheduler hears success (offline and nothing-to-do runs are no failures). */
        public boolean succeeded() {
            return kind != Kind.FAILED;
        }
    }

    /** A run that cannot go on, with the reason the log and the scheduler get. */
    static final class RunFailure extends Exception {
        private static final long serialVersionUID = 1L;

        RunFailure(String message) {
            super(message);
        }
    }

    private final Connectivity connectivity;
    private final Cloud cloud;
    private final Account account;
    private final Device device;
    private final RandomIndex random;
    private final Log log;
    private final Clock clock;
    /** The box of the run in progress, written back to with "no repeats" on (one run at a time). */
    private Box changerBox;

    /** The local date and time for the log line of a picked picture. */
    public interface Clock {
        String now();
    }

    /** {@code cloud} may be null when no cloud project is configured; runs that need it then fail. */
    public ChangeRun(Connectivity connectivity, Cloud cloud, Account account, Device device, RandomIndex random, Log log, Clock clock) {
        this.connectivity = connectivity;
        this.cloud = cloud;
        this.account = account;
        this.device = device;
        this.random = random;
        this.log = log;
        this.clock = clock;
    }

    /** One run: the connectivity test first, then the box as it is now. */
    public Outcome run(String connectivityHost, Box changerBox) {
        this.changerBox = changerBox;
        log.line("Entering the wallpaper change code.");
        boolean online;
        try {
            int addresses = connectivity.resolve(connectivityHost);
            online = true;
            if (addresses > 0) log.line("connected");
        } catch (UnknownHostException | SocketException offline) {
            log.line("not connected");
            device.showOfflineNotice();
            online = false;
        } catch (IOException | RuntimeException error) {
            return failed("The connectivity test failed: " + describe(error), null);
        }

        Map<String, String> box;
        try {
            box = changerBox.read();
        } catch (IOException | RuntimeException unreadable) {
            return failed("The changer box could not be read: " + describe(unreadable), null);
        }
        String source = box.get(SOURCE_KEY);
        log.line("hello " + source);
        if (!online) return new Outcome(Kind.OFFLINE, "offline", null);
        try {
            if ("Random".equals(source)) {
                log.line("random block");
                return randomPick(box);
            }
            if ("Saved".equals(source)) {
                log.line("saved block");
                Outcome outcome = savedPick(box);
                log.line("end");
                return outcome;
            }
            return new Outcome(Kind.NOTHING_TO_DO, "no wallpaper source chosen", null);
        } catch (RunFailure failure) {
            return failed(failure.getMessage(), null);
        } catch (IOException | RuntimeException error) {
            return failed(describe(error), null);
        }
    }

    private Outcome randomPick(Map<String, String> box) throws IOException, RunFailure {
        List<FirestoreRest.Document> documents = cloud().list(CONTENTS);
        if (documents.isEmpty()) throw new RunFailure("The catalogue has no wallpapers to pick from");
        List<String> ids = new ArrayList<String>();
        for (FirestoreRest.Document document : documents) ids.add(document.id);
        if (PAIR_TARGET.equals(box.get(TARGET_KEY))) return changePair(box, ids, documents);
        Draw draw = draw(box, ids);
        FirestoreRest.Document document = documents.get(ids.indexOf(draw.id));
        log.line(document.id);
        return applyDocument(box, document, draw.shown);
    }

    private Outcome savedPick(Map<String, String> box) throws IOException, RunFailure {
        String uid = account.currentUid();
        if (uid == null || uid.isEmpty()) throw new RunFailure("Nobody is signed in, so there is no saved list to pick from");
        FirestoreRest.Document user = cloud().get(USERS, uid);
        if (user == null) throw new RunFailure("No user record for " + uid);
        Object loved = user.fields.get("loved items");
        if (!(loved instanceof List)) throw new RunFailure("The saved list of " + uid + " is not a list");
        List<?> saved = (List<?>) loved;
        if (saved.isEmpty()) return randomPick(box);
        log.line("default block");
        List<String> ids = new ArrayList<String>();
        for (Object item : saved) ids.add(item == null ? "null" : String.valueOf(item));
        if (PAIR_TARGET.equals(box.get(TARGET_KEY))) return changePair(box, ids, null);
        Draw draw = draw(box, ids);
        String id = draw.id;
        FirestoreRest.Document document = cloud().get(CONTENTS, id);
        if (document == null) throw new RunFailure("Wallpaper " + id + " no longer exists");
        log.line(id);
        return applyDocument(box, document, draw.shown);
    }

    /** One drawn id, and with "no repeats" on the record to store once the picture is in hand. */
    private static final class Draw {
        final String id;
        final List<String> shown;

        Draw(String id, List<String> shown) {
            this.id = id;
            this.shown = shown;
        }
    }

    /**
     * Draws one id: uniformly from all of them, or with "no repeats" on, from those the box does
     * not record as shown in this round.
     */
    private Draw draw(Map<String, String> box, List<String> ids) throws RunFailure {
        List<String> last = NoRepeatPick.parseShown(box.get(LAST_KEY));
        RandomIndex checked = new RandomIndex() {
            @Override
            public int next(int count) {
                return index(count);
            }
        };
        if (!"true".equals(box.get(NO_REPEATS_KEY))) {
            String id = NoRepeatPick.pickFresh(ids, last, checked);
            if (id == null) throw new RunFailure("Nothing to pick from");
            return new Draw(id, null);
        }
        NoRepeatPick pick = NoRepeatPick.pick(ids, NoRepeatPick.parseShown(box.get(SHOWN_KEY)), last, checked, NoRepeatPick.SHOWN_LIMIT);
        if (pick == null) throw new RunFailure("Nothing to pick from");
        return new Draw(pick.id, pick.shown);
    }

    private Outcome applyDocument(Map<String, String> box, FirestoreRest.Document document, List<String> shown) throws IOException, RunFailure {
        Object imageUrl = document.fields.get("image url");
        String address = imageUrl == null ? "null" : String.valueOf(imageUrl);
        log.line(address + " : " + clock.now());
        if ("null".equals(address)) throw new RunFailure("Wallpaper " + document.id + " has no picture address");
        String location = box.get(TARGET_KEY);
        Target target = Target.fromBoxValue(location);
        // Checked before the download: without a target the picture would be fetched for nothing.
        if (target == null) throw new RunFailure("No wallpaper target chosen (found " + (location == null ? "none" : location) + ")");
        File picture = device.download(address);
        try {
            if (shown != null) changerBox.put(SHOWN_KEY, NoRepeatPick.shownText(shown));
            WallpaperJobs.Result result = device.setWallpaper(picture, target);
            log.line("Wallpaper setter answered: " + result.text);
            if (!result.ok) return failed(result.text, document.id);
            rememberSet(Collections.singletonList(document.id));
            return new Outcome(Kind.CHANGED, result.text, document.id);
        } finally {
            device.delete(picture);
        }
    }

    /** A wallpaper document of the run's list, or read from the cloud when there is no list. */
    private FirestoreRest.Document wallpaper(String id, List<FirestoreRest.Document> listed) throws IOException, RunFailure {
        if (listed != null) {
            for (FirestoreRest.Document document : listed) {
                if (document.id.equals(id)) return document;
            }
        }
        FirestoreRest.Document document = cloud().get(CONTENTS, id);
        if (document == null) throw new RunFailure("Wallpaper " + id + " no longer exists");
        return document;
    }

    private String pictureAddress(FirestoreRest.Document document) throws RunFailure {
        Object imageUrl = document.fields.get("image url");
        String address = imageUrl == null ? "null" : String.valueOf(imageUrl);
        log.line(address + " : " + clock.now());
        if ("null".equals(address)) throw new RunFailure("Wallpaper " + document.id + " has no picture address");
        return address;
    }

    /**
     * Sets one picture on the home screen and another on the lock screen (the same one only when
     * the source has one), each downloaded once. A set that fails ends the run as failed; when the
     * lock screen's fails, the home screen keeps its new picture, the lock screen its old one, and
     * only the home screen's picture is remembered as set.
     */
    private Outcome changePair(Map<String, String> box, List<String> ids, List<FirestoreRest.Document> listed) throws IOException, RunFailure {
        boolean noRepeats = "true".equals(box.get(NO_REPEATS_KEY));
        NoRepeatPick.Pair pair = NoRepeatPick.pickPair(ids, noRepeats ? NoRepeatPick.parseShown(box.get(SHOWN_KEY)) : null,
                NoRepeatPick.parseShown(box.get(LAST_KEY)), new RandomIndex() {
                    @Override
                    public int next(int count) {
                        return index(count);
                    }
                }, NoRepeatPick.SHOWN_LIMIT);
        if (pair == null) throw new RunFailure("Nothing to pick from");
        log.line("home " + pair.home + ", lock " + pair.lock);
        boolean same = pair.home.equals(pair.lock);
        FirestoreRest.Document homeDocument = wallpaper(pair.home, listed);
        FirestoreRest.Document lockDocument = same ? homeDocument : wallpaper(pair.lock, listed);
        String homeAddress = pictureAddress(homeDocument);
        String lockAddress = same ? homeAddress : pictureAddress(lockDocument);
        File homePicture = device.download(homeAddress);
        File lockPicture = null;
        try {
            lockPicture = same ? homePicture : device.download(lockAddress);
            if (pair.shown != null) changerBox.put(SHOWN_KEY, NoRepeatPick.shownText(pair.shown));
            WallpaperJobs.Result home = device.setWallpaper(homePicture, Target.HOME);
            log.line("Wallpaper setter answered for the home screen: " + home.text);
            if (!home.ok) return failed(home.text, pair.home);
            WallpaperJobs.Result lock = device.setWallpaper(lockPicture, Target.LOCK);
            log.line("Wallpaper setter answered for the lock screen: " + lock.text);
            if (!lock.ok) {
                rememberSet(Collections.singletonList(pair.home));
                return failed(lock.text + " (the home screen has its new picture)", pair.home);
            }
            rememberSet(java.util.Arrays.asList(pair.home, pair.lock));
            return new Outcome(Kind.CHANGED, home.text + "; " + lock.text, pair.home, pair.lock);
        } finally {
            device.delete(homePicture);
            if (lockPicture != null && !same) device.delete(lockPicture);
        }
    }

    /** Keeps what was set for the next run to change; the change itself is done whatever this write does. */
    private void rememberSet(List<String> ids) {
        try {
            changerBox.put(LAST_KEY, NoRepeatPick.shownText(ids));
        } catch (IOException | RuntimeException unwritable) {
            log.line("Writing _last failed: " + describe(unwritable));
        }
    }

    private Cloud cloud() throws RunFailure {
        if (cloud == null) throw new RunFailure("No cloud project is configured for the background changer");
        return cloud;
    }

    private int index(int count) {
        int index = random.next(count);
        if (index < 0 || index >= count) throw new IllegalStateException("Random index " + index + " outside 0.." + (count - 1));
        return index;
    }

    private Outcome failed(String message, String wallpaperId) {
        log.line("The background change failed: " + message);
        return new Outcome(Kind.FAILED, message, wallpaperId);
    }

    private static String describe(Throwable error) {
        String message = error.getMessage();
        return message == null || message.isEmpty() ? error.getClass().getSimpleName() : message;
    }
}
