package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class NoRepeatPickTest {
    private static List<String> ids(String... ids) {
        return Arrays.asList(ids);
    }

    @Test
    public void picksAmongTheUnshownAndKeepsTheRoundsRecord() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("noRepeatPick.json"), "picks")) {
            String name = (String) c.get("name");
            final int index = (int) Contracts.whole(c.get("index"));
            final List<Integer> pools = new ArrayList<Integer>();
            ChangeRun.RandomIndex draw = count -> {
                pools.add(count);
                return index;
            };
            List<String> candidates = Contracts.texts(c.get("candidates"));
            List<String> shown = Contracts.texts(c.get("shown"));
            List<String> last = c.containsKey("last") ? Contracts.texts(c.get("last")) : Collections.<String>emptyList();
            int limit = c.containsKey("limit") ? (int) Contracts.whole(c.get("limit")) : NoRepeatPick.SHOWN_LIMIT;
            NoRepeatPick pick = NoRepeatPick.pick(candidates, shown, last, draw, limit);
            assertEquals(name, c.get("id"), pick.id);
            assertEquals(name, Contracts.texts(c.get("record")), pick.shown);
            assertEquals(name + ": pool", Collections.singletonList((int) Contracts.whole(c.get("pool"))), pools);
        }
    }

    @Test
    public void picksFreshWithNoRepeatsOff() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("noRepeatPick.json"), "fresh")) {
            final int index = (int) Contracts.whole(c.get("index"));
            final List<Integer> pools = new ArrayList<Integer>();
            String id = NoRepeatPick.pickFresh(Contracts.texts(c.get("candidates")), Contracts.texts(c.get("last")), count -> {
                pools.add(count);
                return index;
            });
            assertEquals((String) c.get("name"), c.get("id"), id);
            assertEquals((String) c.get("name") + ": pool", Collections.singletonList((int) Contracts.whole(c.get("pool"))), pools);
        }
    }

    @Test
    public void showsEveryWallpaperOncePerRoundOverManyRuns() {
        List<String> catalogue = ids("a", "b", "c", "d", "e");
        List<String> shown = new ArrayList<String>();
        List<String> picked = new ArrayList<String>();
        final int[] seed = {7};
        ChangeRun.RandomIndex draw = count -> (seed[0] = (seed[0] * 31 + 11) % 97) % count;
        for (int run = 0; run < catalogue.size() * 3; run++) {
            NoRepeatPick pick = NoRepeatPick.pick(catalogue, shown, draw);
            picked.add(pick.id);
            shown = NoRepeatPick.parseShown(NoRepeatPick.shownText(pick.shown));
        }
        for (int round = 0; round < 3; round++) {
            List<String> ofRound = new ArrayList<String>(picked.subList(round * 5, round * 5 + 5));
            Collections.sort(ofRound);
            assertEquals("round " + round + " of " + picked, catalogue, ofRound);
        }
    }

    @Test
    public void keepsTheLastFiveHundred() {
        List<String> catalogue = new ArrayList<String>();
        for (int i = 0; i < 600; i++) catalogue.add("w" + i);
        NoRepeatPick pick = NoRepeatPick.pick(catalogue, catalogue.subList(0, 500), count -> 0);
        assertEquals("w500", pick.id);
        assertEquals(NoRepeatPick.SHOWN_LIMIT, pick.shown.size());
        assertEquals("w1", pick.shown.get(0));
        assertEquals("w500", pick.shown.get(499));
    }

    @Test
    public void hasNothingToPickFromNoCandidates() {
        assertNull(NoRepeatPick.pick(ids(), ids("a"), count -> 0));
    }

    @Test
    public void readsAndWritesTheStoredRecord() {
        Map<String, Object> table = Contracts.table("noRepeatPick.json");
        for (Map<String, Object> r : Contracts.cases(table, "reads")) {
            assertEquals((String) r.get("name"), Contracts.texts(r.get("ids")), NoRepeatPick.parseShown((String) r.get("text")));
        }
        for (Map<String, Object> w : Contracts.cases(table, "writes")) {
            List<String> ids = Contracts.texts(w.get("ids"));
            assertEquals((String) w.get("name"), w.get("text"), NoRepeatPick.shownText(ids));
            assertEquals((String) w.get("name") + ": reads back", ids, NoRepeatPick.parseShown(NoRepeatPick.shownText(ids)));
        }
    }
}
