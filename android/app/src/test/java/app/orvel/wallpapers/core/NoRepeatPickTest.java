package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class NoRepeatPickTest {
    private static List<String> ids(String... ids) {
        return Arrays.asList(ids);
    }

    /** name, candidates, shown, drawn index, limit (0: the default), picked id, record, pool size. */
    private static Object[][] cases() {
        return new Object[][] {
            {"starts a round with every candidate", ids("a", "b", "c"), ids(), 0, 0, "a", ids("a"), 3},
            {"leaves out what the round has shown", ids("a", "b", "c"), ids("a"), 0, 0, "b", ids("a", "b"), 2},
            {"takes the last one left", ids("a", "b", "c"), ids("c", "a"), 0, 0, "b", ids("c", "a", "b"), 1},
            {"begins a new round when all were shown", ids("a", "b", "c"), ids("a", "b", "c"), 1, 0, "b", ids("b"), 3},
            {"offers wallpapers added to the catalogue mid-round", ids("a", "b", "c", "d"), ids("a", "b", "c"), 0, 0, "d", ids("a", "b", "c", "d"), 1},
            {"drops deleted wallpapers from the record when the catalogue shrinks", ids("b", "c"), ids("a", "b"), 0, 0, "c", ids("b", "c"), 1},
            {"starts over when only shown ones remain after a shrink", ids("a"), ids("a", "b"), 0, 0, "a", ids("a"), 1},
            {"goes on over the catalogue when the saved list empties mid-round", ids("a", "b", "c", "d"), ids("b", "d"), 1, 0, "c", ids("b", "d", "c"), 2},
            {"counts a candidate listed twice once", ids("a", "a", "b"), ids("a"), 0, 0, "b", ids("a", "b"), 1},
            {"counts an id recorded twice once", ids("a", "b", "c"), ids("a", "a"), 1, 0, "c", ids("a", "c"), 2},
            {"keeps at most the limit, oldest out first", ids("a", "b", "c", "d"), ids("a", "b"), 0, 2, "c", ids("b", "c"), 2},
        };
    }

    @Test
    public void picksAmongTheUnshownAndKeepsTheRoundsRecord() {
        for (Object[] c : cases()) {
            String name = (String) c[0];
            final int index = (Integer) c[3];
            final List<Integer> pools = new ArrayList<Integer>();
            ChangeRun.RandomIndex draw = count -> {
                pools.add(count);
                return index;
            };
            @SuppressWarnings("unchecked")
            List<String> candidates = (List<String>) c[1];
            @SuppressWarnings("unchecked")
            List<String> shown = (List<String>) c[2];
            int limit = (Integer) c[4];
            NoRepeatPick pick = limit == 0 ? NoRepeatPick.pick(candidates, shown, draw) : NoRepeatPick.pick(candidates, shown, draw, limit);
            assertEquals(name, c[5], pick.id);
            assertEquals(name, c[6], pick.shown);
            assertEquals(name + ": pool", Collections.singletonList(c[7]), pools);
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
        Object[][] reads = {
            {"nothing stored", null, ids()},
            {"an empty text", "", ids()},
            {"a stored list", "[\"a\",\"b\"]", ids("a", "b")},
            {"a list with other values in it", "[\"a\",3,null,\"b\"]", ids("a", "b")},
            {"not a list", "{\"a\":1}", ids()},
            {"damaged text", "[\"a\",", ids()},
        };
        for (Object[] r : reads) assertEquals((String) r[0], r[2], NoRepeatPick.parseShown((String) r[1]));
        List<String> odd = ids("plain", "quote \" and \\ slash", "line\nbreak", "ünï");
        assertEquals("[\"plain\",\"quote \\\" and \\\\ slash\",\"line\\nbreak\",\"ünï\"]", NoRepeatPick.shownText(odd));
        assertEquals(odd, NoRepeatPick.parseShown(NoRepeatPick.shownText(odd)));
        assertEquals("[]", NoRepeatPick.shownText(ids()));
    }
}
