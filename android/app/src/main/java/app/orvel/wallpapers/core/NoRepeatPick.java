package app.orvel.wallpapers.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * The changer's "no repeats" choice: each run picks among the wallpapers it has not set in the
 * current round, and a new round starts once every one of them has been shown. The round is over
 * whatever the run picks from this time (the catalogue, or the saved list), so ids that left it
 * drop out of the record and ids that joined it are new to the round. The app's web run keeps the
 * same record under the same key, so either run can continue the other's round.
 */
public final class NoRepeatPick {
    /** The most ids the record keeps; beyond it the oldest fall out (and may come round again early). */
    public static final int SHOWN_LIMIT = 500;

    /** The picked id, and the record to store for the next run (oldest first, the pick last). */
    public final String id;
    public final List<String> shown;

    NoRepeatPick(String id, List<String> shown) {
        this.id = id;
        this.shown = Collections.unmodifiableList(shown);
    }

    /** The pool without the pictures set last, unless nothing else is in it: a change changes the picture. */
    public static List<String> withoutLast(List<String> pool, List<String> last) {
        List<String> fresh = new ArrayList<String>();
        for (String id : pool) {
            if (!last.contains(id)) fresh.add(id);
        }
        return fresh.isEmpty() ? pool : fresh;
    }

    /** The pool without each list of pictures in turn, each left out only while others remain. */
    static List<String> narrowed(List<String> pool, List<List<String>> avoid) {
        List<String> left = pool;
        for (List<String> ids : avoid) left = withoutLast(left, ids);
        return left;
    }

    /** Draws one of the candidates ("no repeats" off), never the one set last when there are others; null when none. */
    public static String pickFresh(List<String> candidates, List<String> last, ChangeRun.RandomIndex random) {
        return pickFreshAvoiding(candidates, Collections.singletonList(last), random);
    }

    /** Draws one of the candidates, leaving out each list of {@code avoid} in turn while others remain. */
    public static String pickFreshAvoiding(List<String> candidates, List<List<String>> avoid, ChangeRun.RandomIndex random) {
        List<String> pool = narrowed(candidates, avoid);
        if (pool.isEmpty()) return null;
        return pool.get(checked(random.next(pool.size()), pool.size()));
    }

    private static int checked(int index, int size) {
        if (index < 0 || index >= size) throw new IllegalStateException("Random index " + index + " outside 0.." + (size - 1));
        return index;
    }

    /** Draws from the candidates not yet shown; null when there are no candidates at all. */
    public static NoRepeatPick pick(List<String> candidates, List<String> shown, ChangeRun.RandomIndex random, int limit) {
        return pick(candidates, shown, Collections.<String>emptyList(), random, limit);
    }

    /**
     * Draws from the candidates not yet shown; null when there are no candidates at all. A new
     * round never starts with the picture that ended the last one ({@code last}), unless it is the only one.
     */
    public static NoRepeatPick pick(List<String> candidates, List<String> shown, List<String> last, ChangeRun.RandomIndex random, int limit) {
        return pickAvoiding(candidates, shown, Collections.singletonList(last), random, limit);
    }

    /** Draws from the candidates not yet shown, leaving out each list of {@code avoid} in turn while others remain. */
    public static NoRepeatPick pickAvoiding(List<String> candidates, List<String> shown, List<List<String>> avoid, ChangeRun.RandomIndex random, int limit) {
        List<String> unique = new ArrayList<String>(new LinkedHashSet<String>(candidates));
        if (unique.isEmpty()) return null;
        Set<String> available = new LinkedHashSet<String>(unique);
        List<String> record = new ArrayList<String>();
        for (String id : new LinkedHashSet<String>(shown)) {
            if (available.contains(id)) record.add(id);
        }
        Set<String> seen = new LinkedHashSet<String>(record);
        List<String> pool = new ArrayList<String>();
        for (String id : unique) {
            if (!seen.contains(id)) pool.add(id);
        }
        if (pool.isEmpty()) {
            // Every candidate has been shown: a new round over all of them.
            pool = unique;
            record = new ArrayList<String>();
        }
        pool = narrowed(pool, avoid);
        String id = pool.get(checked(random.next(pool.size()), pool.size()));
        record.add(id);
        int keep = Math.max(1, limit);
        List<String> kept = record.size() > keep ? new ArrayList<String>(record.subList(record.size() - keep, record.size())) : record;
        return new NoRepeatPick(id, kept);
    }

    public static NoRepeatPick pick(List<String> candidates, List<String> shown, ChangeRun.RandomIndex random) {
        return pick(candidates, shown, random, SHOWN_LIMIT);
    }

    /** The two pictures of a run that sets each screen its own, and with "no repeats" the record after both (else null). */
    public static final class Pair {
        public final String home;
        public final String lock;
        public final List<String> shown;

        Pair(String home, String lock, List<String> shown) {
            this.home = home;
            this.lock = lock;
            this.shown = shown;
        }
    }

    /**
     * Draws a picture for the home screen, then a different one for the lock screen (the same only
     * when the source has one). Each screen avoids the picture it had last ({@code last}: home's,
     * then lock's), then the other screen's last one. With "no repeats" ({@code shown} not null)
     * both count as shown. Null when there are no candidates.
     */
    public static Pair pickPair(List<String> candidates, List<String> shown, List<String> last, ChangeRun.RandomIndex random, int limit) {
        List<String> lastHome = last.isEmpty() ? Collections.<String>emptyList() : last.subList(0, 1);
        List<String> lastLock = last.size() > 1 ? last.subList(1, 2) : lastHome;
        List<List<String>> avoidHome = java.util.Arrays.asList(lastHome, lastLock);
        if (shown == null) {
            String home = pickFreshAvoiding(candidates, avoidHome, random);
            if (home == null) return null;
            String lock = pickFreshAvoiding(candidates, java.util.Arrays.asList(Collections.singletonList(home), lastLock, lastHome), random);
            return new Pair(home, lock, null);
        }
        NoRepeatPick first = pickAvoiding(candidates, shown, avoidHome, random, limit);
        if (first == null) return null;
        NoRepeatPick second = pickAvoiding(candidates, first.shown,
                java.util.Arrays.asList(Collections.singletonList(first.id), lastLock, lastHome), random, limit);
        if (first.id.equals(second.id)) return new Pair(first.id, second.id, first.shown);
        List<String> record = new ArrayList<String>(second.shown);
        if (!record.contains(first.id)) {
            // A second pick that began a new round keeps the first one in the record: it was shown too.
            record.add(0, first.id);
            int keep = Math.max(1, limit);
            if (record.size() > keep) record = new ArrayList<String>(record.subList(record.size() - keep, record.size()));
        }
        return new Pair(first.id, second.id, record);
    }

    /** Reads the stored record; anything that is not a list of texts counts as an empty one. */
    public static List<String> parseShown(String text) {
        List<String> ids = new ArrayList<String>();
        if (text == null || text.isEmpty()) return ids;
        Object value;
        try {
            value = Json.parse(text);
        } catch (Json.JsonException damaged) {
            return ids;
        }
        if (!(value instanceof List)) return ids;
        for (Object item : (List<?>) value) {
            if (item instanceof String) ids.add((String) item);
        }
        return ids;
    }

    /** The record as the box stores it: a JSON list of texts. */
    public static String shownText(List<String> shown) {
        StringBuilder out = new StringBuilder("[");
        for (int i = 0; i < shown.size(); i++) {
            if (i > 0) out.append(',');
            out.append(Json.quote(shown.get(i)));
        }
        return out.append(']').toString();
    }
}
