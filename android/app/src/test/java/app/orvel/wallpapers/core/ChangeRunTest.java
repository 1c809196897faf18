package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.net.SocketException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class ChangeRunTest {
    /** One scenario: the world before the run and what the run must do. */
    static final class Scenario {
        final String name;
        String dns = "online";
        String source;
        String target;
        String uid = "u1";
        List<Object> saved;
        boolean userRecord = true;
        boolean cloud = true;
        List<String> catalogue = Arrays.asList("100", "200", "300");
        int randomIndex = 1;
        boolean downloadFails;
        boolean boxUnreadable;
        /** The box's "_noRepeats" and "_shown" before the run (null: absent). */
        String noRepeats;
        String shownBefore;
        boolean boxUnwritable;
        WallpaperJobs.Result setterAnswer;

        ChangeRun.Kind kind;
        String message;
        String wallpaperId;
        int notices;
        Target setOn;
        List<String> logHas = Collections.emptyList();
        /** The "_shown" the run wrote to the box (null: it wrote nothing). */
        String shownAfter;

        Scenario(String name) {
            this.name = name;
        }
    }

    static final class Run implements ChangeRun.Connectivity, ChangeRun.Cloud, ChangeRun.Account, ChangeRun.Device {
        final Scenario s;
        final List<String> log = new ArrayList<>();
        final List<String> downloads = new ArrayList<>();
        final List<String> deleted = new ArrayList<>();
        final Map<String, Map<String, Object>> contents = new LinkedHashMap<>();
        int notices;
        Target setOn;
        String setPicture;
        final Map<String, String> written = new LinkedHashMap<>();

        Run(Scenario s) {
            this.s = s;
            for (String id : s.catalogue) {
                Map<String, Object> fields = new HashMap<>();
                if (!id.equals("no-address")) fields.put("image url", "https://cdn/" + id + ".jpg");
                contents.put(id, fields);
            }
        }

        @Override
        public int resolve(String host) throws IOException {
            assertEquals("firestore.googleapis.com", host);
            switch (s.dns) {
                case "offline": throw new UnknownHostException(host);
                case "socket": throw new SocketException("Network is unreachable");
                case "refused": throw new SecurityException("no INTERNET permission");
                case "empty": return 0;
                default: return 2;
            }
        }

        @Override
        public List<FirestoreRest.Document> list(String collection) {
            assertEquals("contents", collection);
            List<FirestoreRest.Document> documents = new ArrayList<>();
            for (Map.Entry<String, Map<String, Object>> entry : contents.entrySet()) {
                documents.add(new FirestoreRest.Document(entry.getKey(), entry.getValue()));
            }
            return documents;
        }

        @Override
        public FirestoreRest.Document get(String collection, String id) {
            if (collection.equals("users")) {
                if (!s.userRecord || !id.equals(s.uid)) return null;
                Map<String, Object> fields = new HashMap<>();
                fields.put("loved items", s.saved);
                return new FirestoreRest.Document(id, fields);
            }
            Map<String, Object> fields = contents.get(id);
            return fields == null ? null : new FirestoreRest.Document(id, fields);
        }

        @Override
        public String currentUid() {
            return s.uid;
        }

        @Override
        public void showOfflineNotice() {
            notices++;
        }

        @Override
        public File download(String url) throws IOException {
            downloads.add(url);
            if (s.downloadFails) throw new IOException("the server answered 404");
            return new File("/tmp/picture-of-" + url.substring(url.lastIndexOf('/') + 1));
        }

        @Override
        public WallpaperJobs.Result setWallpaper(File picture, Target target) {
            if (s.setterAnswer != null) return s.setterAnswer;
            setOn = target;
            setPicture = picture.getName();
            return new WallpaperJobs.Result(true, WallpaperJobs.doneText(target));
        }

        @Override
        public void delete(File file) {
            deleted.add(file.getName());
        }

        ChangeRun.Outcome run() {
            Map<String, String> box = new HashMap<>();
            if (s.source != null) box.put(ChangeRun.SOURCE_KEY, s.source);
            if (s.target != null) box.put(ChangeRun.TARGET_KEY, s.target);
            ChangeRun changeRun = new ChangeRun(this, s.cloud ? this : null, this, this, count -> {
                assertTrue(count > 0);
                return Math.min(s.randomIndex, count - 1);
            }, log::add, () -> "2026-12-20 06:00:00");
            if (s.noRepeats != null) box.put(ChangeRun.NO_REPEATS_KEY, s.noRepeats);
            if (s.shownBefore != null) box.put(ChangeRun.SHOWN_KEY, s.shownBefore);
            return changeRun.run(TaskSettings.connectivityHostOrDefault(""), new ChangeRun.Box() {
                @Override
                public Map<String, String> read() throws IOException {
                    if (s.boxUnreadable) throw new IOException("Unexpected end of the JSON text at 14");
                    return box;
                }

                @Override
                public void put(String key, String value) throws IOException {
                    if (s.boxUnwritable) throw new IOException("the changer box could not be replaced");
                    written.put(key, value);
                }
            });
        }
    }

    private static List<Scenario> scenarios() {
        List<Scenario> all = new ArrayList<>();
        Scenario s;

        s = new Scenario("offline: the notice, no change, success");
        s.dns = "offline"; s.source = "Random"; s.target = "Both";
        s.kind = ChangeRun.Kind.OFFLINE; s.notices = 1;
        s.logHas = Arrays.asList("Entering the wallpaper change code.", "not connected", "hello Random");
        all.add(s);

        s = new Scenario("offline by a socket error, even with no cloud configured");
        s.dns = "socket"; s.source = "Saved"; s.target = "Home"; s.cloud = false;
        s.kind = ChangeRun.Kind.OFFLINE; s.notices = 1;
        all.add(s);

        s = new Scenario("a lookup failure that is no network failure ends the run");
        s.dns = "refused"; s.source = "Random"; s.target = "Home";
        s.kind = ChangeRun.Kind.FAILED; s.message = "The connectivity test failed: no INTERNET permission";
        all.add(s);

        s = new Scenario("source never chosen: nothing to do");
        s.target = "Home";
        s.kind = ChangeRun.Kind.NOTHING_TO_DO;
        s.logHas = Arrays.asList("connected", "hello null");
        all.add(s);

        s = new Scenario("an unknown source: nothing to do");
        s.source = "random"; s.target = "Home";
        s.kind = ChangeRun.Kind.NOTHING_TO_DO;
        all.add(s);

        s = new Scenario("random on both screens");
        s.source = "Random"; s.target = "Both"; s.dns = "empty";
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "200"; s.setOn = Target.BOTH;
        s.message = "Wallpaper set on the home and lock screens";
        s.logHas = Arrays.asList("random block", "200", "https://cdn/200.jpg : 2026-12-20 06:00:00");
        all.add(s);

        s = new Scenario("random from an empty catalogue");
        s.source = "Random"; s.target = "Home"; s.catalogue = Collections.emptyList();
        s.kind = ChangeRun.Kind.FAILED; s.message = "The catalogue has no wallpapers to pick from";
        all.add(s);

        s = new Scenario("saved: one of the three saved wallpapers on the lock screen");
        s.source = "Saved"; s.target = "Lock"; s.saved = Arrays.asList("100", "200", "300"); s.randomIndex = 2;
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "300"; s.setOn = Target.LOCK;
        s.logHas = Arrays.asList("saved block", "default block", "300", "end");
        all.add(s);

        s = new Scenario("saved with an empty list falls back to random in the same run");
        s.source = "Saved"; s.target = "Home"; s.saved = Collections.emptyList(); s.randomIndex = 0;
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "100"; s.setOn = Target.HOME;
        s.logHas = Arrays.asList("saved block", "100", "end");
        all.add(s);

        s = new Scenario("saved with nobody signed in");
        s.source = "Saved"; s.target = "Home"; s.uid = null;
        s.kind = ChangeRun.Kind.FAILED; s.message = "Nobody is signed in, so there is no saved list to pick from";
        all.add(s);

        s = new Scenario("saved without a user record");
        s.source = "Saved"; s.target = "Home"; s.userRecord = false;
        s.kind = ChangeRun.Kind.FAILED; s.message = "No user record for u1";
        all.add(s);

        s = new Scenario("saved list that is not a list");
        s.source = "Saved"; s.target = "Home"; s.saved = null;
        s.kind = ChangeRun.Kind.FAILED; s.message = "The saved list of u1 is not a list";
        all.add(s);

        s = new Scenario("a saved wallpaper that no longer exists");
        s.source = "Saved"; s.target = "Home"; s.saved = Collections.singletonList("999");
        s.kind = ChangeRun.Kind.FAILED; s.message = "Wallpaper 999 no longer exists";
        all.add(s);

        s = new Scenario("target never chosen: nothing set, an error");
        s.source = "Random";
        s.kind = ChangeRun.Kind.FAILED; s.message = "No wallpaper target chosen (found none)";
        all.add(s);

        s = new Scenario("a wallpaper without a picture address");
        s.source = "Random"; s.target = "Home"; s.catalogue = Collections.singletonList("no-address");
        s.kind = ChangeRun.Kind.FAILED; s.message = "Wallpaper no-address has no picture address";
        s.logHas = Collections.singletonList("null : 2026-12-20 06:00:00");
        all.add(s);

        s = new Scenario("the download fails");
        s.source = "Random"; s.target = "Home"; s.downloadFails = true;
        s.kind = ChangeRun.Kind.FAILED; s.message = "the server answered 404";
        all.add(s);

        s = new Scenario("the system refuses the picture");
        s.source = "Random"; s.target = "Lock";
        s.setterAnswer = new WallpaperJobs.Result(false, "Could not set the wallpaper: the system did not take the picture");
        s.kind = ChangeRun.Kind.FAILED; s.wallpaperId = "200"; s.message = "Could not set the wallpaper: the system did not take the picture";
        all.add(s);

        s = new Scenario("an unreadable box: an error, after the offline notice when offline");
        s.dns = "offline"; s.boxUnreadable = true;
        s.kind = ChangeRun.Kind.FAILED; s.notices = 1;
        s.message = "The changer box could not be read: Unexpected end of the JSON text at 14";
        all.add(s);

        s = new Scenario("no repeats: random among the catalogue's unshown, the record written back");
        s.source = "Random"; s.target = "Home"; s.noRepeats = "true"; s.shownBefore = "[\"200\"]"; s.randomIndex = 1;
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "300"; s.setOn = Target.HOME; s.shownAfter = "[\"200\",\"300\"]";
        all.add(s);

        s = new Scenario("no repeats: a new round once the whole catalogue was shown");
        s.source = "Random"; s.target = "Both"; s.noRepeats = "true"; s.shownBefore = "[\"300\",\"100\",\"200\"]"; s.randomIndex = 0;
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "100"; s.setOn = Target.BOTH; s.shownAfter = "[\"100\"]";
        all.add(s);

        s = new Scenario("no repeats: ids gone from the catalogue and values that are no ids drop out of the record");
        s.source = "Random"; s.target = "Home"; s.noRepeats = "true"; s.shownBefore = "[\"900\",\"100\",7]"; s.randomIndex = 0;
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "200"; s.setOn = Target.HOME; s.shownAfter = "[\"100\",\"200\"]";
        all.add(s);

        s = new Scenario("no repeats: the saved list, with a wallpaper saved mid-round");
        s.source = "Saved"; s.target = "Lock"; s.saved = Arrays.asList("100", 300L); s.noRepeats = "true"; s.shownBefore = "[\"100\",\"200\"]";
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "300"; s.setOn = Target.LOCK; s.shownAfter = "[\"100\",\"300\"]";
        all.add(s);

        s = new Scenario("no repeats: the saved list emptied mid-round goes on over the catalogue");
        s.source = "Saved"; s.target = "Home"; s.saved = Collections.emptyList(); s.noRepeats = "true"; s.shownBefore = "[\"100\",\"300\"]";
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "200"; s.setOn = Target.HOME; s.shownAfter = "[\"100\",\"300\",\"200\"]";
        all.add(s);

        s = new Scenario("no repeats off: the record is neither read nor written");
        s.source = "Random"; s.target = "Home"; s.noRepeats = "false"; s.shownBefore = "[\"200\"]";
        s.kind = ChangeRun.Kind.CHANGED; s.wallpaperId = "200"; s.setOn = Target.HOME;
        all.add(s);

        s = new Scenario("no repeats: a failed download records nothing");
        s.source = "Random"; s.target = "Home"; s.noRepeats = "true"; s.downloadFails = true;
        s.kind = ChangeRun.Kind.FAILED; s.message = "the server answered 404";
        all.add(s);

        s = new Scenario("no repeats: a record that cannot be written ends the run before the set");
        s.source = "Random"; s.target = "Home"; s.noRepeats = "true"; s.boxUnwritable = true;
        s.kind = ChangeRun.Kind.FAILED; s.message = "the changer box could not be replaced";
        all.add(s);

        s = new Scenario("no cloud project configured");
        s.source = "Random"; s.target = "Home"; s.cloud = false;
        s.kind = ChangeRun.Kind.FAILED; s.message = "No cloud project is configured for the background changer";
        all.add(s);
        return all;
    }

    /** The outcome texts the app's "Change now" reads from the work's output. */
    private static final java.util.Map<ChangeRun.Kind, String> OUTCOME_TEXTS = new java.util.EnumMap<ChangeRun.Kind, String>(ChangeRun.Kind.class);

    static {
        OUTCOME_TEXTS.put(ChangeRun.Kind.CHANGED, "changed");
        OUTCOME_TEXTS.put(ChangeRun.Kind.OFFLINE, "offline");
        OUTCOME_TEXTS.put(ChangeRun.Kind.NOTHING_TO_DO, "no source");
        OUTCOME_TEXTS.put(ChangeRun.Kind.FAILED, "failed");
    }

    @Test
    public void eachScenarioEndsAsTheChangerPromises() {
        for (Scenario s : scenarios()) {
            Run run = new Run(s);
            ChangeRun.Outcome outcome = run.run();
            String name = s.name + " " + run.log;
            assertEquals(name, s.kind, outcome.kind);
            assertEquals(name, s.kind != ChangeRun.Kind.FAILED, outcome.succeeded());
            assertEquals(name + ": outcome text", OUTCOME_TEXTS.get(s.kind), outcome.outcomeText());
            if (s.message != null) assertEquals(name, s.message, outcome.message);
            assertEquals(name, s.wallpaperId, outcome.wallpaperId);
            assertEquals(name + ": offline notices", s.notices, run.notices);
            assertEquals(name + ": screens set", s.setOn, run.setOn);
            if (s.setOn != null) {
                assertEquals(name, "picture-of-" + s.wallpaperId + ".jpg", run.setPicture);
                assertEquals(name, Collections.singletonList("https://cdn/" + s.wallpaperId + ".jpg"), run.downloads);
                assertEquals(name + ": the run's picture is deleted", Collections.singletonList(run.setPicture), run.deleted);
            }
            if (s.kind == ChangeRun.Kind.OFFLINE || s.kind == ChangeRun.Kind.NOTHING_TO_DO || "No wallpaper target chosen (found none)".equals(s.message)) {
                assertTrue(name + ": nothing downloaded", run.downloads.isEmpty());
            }
            for (String line : s.logHas) assertTrue(name + ": logs " + line, run.log.contains(line));
            Map<String, String> written = new LinkedHashMap<>();
            if (s.shownAfter != null) written.put(ChangeRun.SHOWN_KEY, s.shownAfter);
            // A run that set a picture remembers it, so the next one changes it.
            if (s.setOn != null && !s.boxUnwritable) written.put(ChangeRun.LAST_KEY, "[\"" + s.wallpaperId + "\"]");
            assertEquals(name + ": box written", written, run.written);
        }
    }
}
