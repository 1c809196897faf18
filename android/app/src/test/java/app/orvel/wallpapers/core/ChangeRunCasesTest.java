package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/** The background change run against the case table that the web run's Vitest suite reads too. */
public class ChangeRunCasesTest {
    private static final String CDN = "https://cdn.example/";

    /** The world of one case: its box carries over from run to run. */
    static final class World implements ChangeRun.Connectivity, ChangeRun.Cloud, ChangeRun.Account, ChangeRun.Device, ChangeRun.Box {
        final Map<String, Object> c;
        final Map<String, String> box = new LinkedHashMap<>();
        List<String> catalogue;
        List<String> saved;
        final List<String> sets = new ArrayList<>();
        final List<String> downloads = new ArrayList<>();
        final List<Integer> pools = new ArrayList<>();
        List<Integer> draws = new ArrayList<>();
        int notices;

        World(Map<String, Object> c) {
            this.c = c;
            for (Map.Entry<String, Object> entry : Json.object(c, "box").entrySet()) box.put(entry.getKey(), (String) entry.getValue());
            catalogue = c.containsKey("contents") ? Contracts.texts(c.get("contents")) : java.util.Arrays.asList("a", "b", "c");
            saved = Contracts.texts(c.get("saved"));
        }

        @Override
        public int resolve(String host) throws IOException {
            Object dns = c.get("dns");
            if ("offline".equals(dns)) throw new UnknownHostException(host);
            if ("failure".equals(dns)) throw new IOException("lookup refused");
            return "no addresses".equals(dns) ? 0 : 1;
        }

        private FirestoreRest.Document wallpaper(String id) {
            Map<String, Object> fields = new LinkedHashMap<>();
            if (!"no-address".equals(id)) fields.put("image url", CDN + id + ".jpg");
            fields.put("category", "Nature");
            return new FirestoreRest.Document(id, fields);
        }

        @Override
        public List<FirestoreRest.Document> list(String collection) {
            assertEquals("contents", collection);
            List<FirestoreRest.Document> documents = new ArrayList<>();
            for (String id : catalogue) documents.add(wallpaper(id));
            return documents;
        }

        @Override
        public FirestoreRest.Document get(String collection, String id) {
            if ("users".equals(collection)) {
                if (saved == null || !"u1".equals(id)) return null;
                Map<String, Object> fields = new LinkedHashMap<>();
                fields.put("loved items", new ArrayList<Object>(saved));
                return new FirestoreRest.Document(id, fields);
            }
            return catalogue.contains(id) ? wallpaper(id) : null;
        }

        @Override
        public String currentUid() {
            return c.containsKey("user") ? (String) c.get("user") : "u1";
        }

        @Override
        public void showOfflineNotice() {
            notices++;
        }

        @Override
        public File download(String url) throws IOException {
            downloads.add(url.substring(CDN.length()).replace(".jpg", ""));
            if (Boolean.TRUE.equals(c.get("downloadFails"))) throw new IOException("the server answered 404");
            return new File(url.substring(CDN.length()));
        }

        @Override
        public WallpaperJobs.Result setWallpaper(File picture, Target target) {
            List<String> failSets = Contracts.texts(c.get("failSets"));
            if (Boolean.TRUE.equals(c.get("setFails")) || (failSets != null && failSets.contains(target.id))) {
                return new WallpaperJobs.Result(false, "Could not set the wallpaper: the system did not take the picture");
            }
            sets.add(picture.getName().replace(".jpg", "") + " " + target.id);
            return new WallpaperJobs.Result(true, WallpaperJobs.doneText(target));
        }

        @Override
        public void delete(File file) {
        }

        @Override
        public Map<String, String> read() {
            return new LinkedHashMap<>(box);
        }

        @Override
        public void put(String key, String value) {
            box.put(key, value);
        }

        int draw(int count) {
            int drawn = pools.size() < draws.size() ? draws.get(pools.size()) : 0;
            pools.add(count);
            return drawn;
        }
    }

    private static String outcomeOf(ChangeRun.Outcome outcome) {
        return outcome.outcomeText();
    }

    @Test
    @SuppressWarnings("unchecked")
    public void eachCaseOfTheSharedTable() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("changeRun.json"), "cases")) {
            World world = new World(c);
            ChangeRun changeRun = new ChangeRun(world, world, world, world, world::draw, line -> { }, () -> "2027-01-03 00:00:00");
            int step = 0;
            for (Object item : (List<Object>) c.get("runs")) {
                Map<String, Object> run = (Map<String, Object>) item;
                String name = c.get("name") + ", run " + (++step);
                if (run.containsKey("contents")) world.catalogue = Contracts.texts(run.get("contents"));
                if (run.containsKey("saved")) world.saved = Contracts.texts(run.get("saved"));
                world.draws = Contracts.numbers(run.get("draws"));
                world.pools.clear();
                world.sets.clear();
                world.downloads.clear();
                world.notices = 0;
                ChangeRun.Outcome outcome = changeRun.run("probe.example.test", world);
                Map<String, Object> expect = (Map<String, Object>) run.get("expect");
                assertEquals(name + ": " + outcome.message, expect.get("outcome"), outcomeOf(outcome));
                if (expect.containsKey("error")) {
                    assertTrue(name + ": " + outcome.message, outcome.message.contains((String) expect.get("error")));
                }
                if (expect.containsKey("notices")) assertEquals(name, Contracts.whole(expect.get("notices")), world.notices);
                if (expect.containsKey("pools")) assertEquals(name, Contracts.numbers(expect.get("pools")), world.pools);
                List<String> sets = new ArrayList<>();
                for (Object set : (List<Object>) expect.get("sets")) {
                    Map<String, Object> s = (Map<String, Object>) set;
                    sets.add(s.get("id") + " " + s.get("screen"));
                }
                assertEquals(name, sets, world.sets);
                if (expect.containsKey("downloads")) assertEquals(name + ": downloads", Contracts.texts(expect.get("downloads")), world.downloads);
                Map<String, Object> after = Json.object(expect, "box");
                if (after != null) {
                    for (Map.Entry<String, Object> entry : after.entrySet()) {
                        assertEquals(name + ": " + entry.getKey(), entry.getValue(), world.box.get(entry.getKey()));
                    }
                }
            }
        }
    }
}
