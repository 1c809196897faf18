package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class ProgressStepsTest {
    @Test
    public void roundsToWholePercentagesHalfUp() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("progressSteps.json"), "percents")) {
            long received = Contracts.whole(c.get("received"));
            long total = Contracts.whole(c.get("total"));
            assertEquals(received + " of " + total, Contracts.whole(c.get("percent")), ProgressSteps.percent(received, total));
        }
    }

    @Test
    public void reportsEachWholePercentageOnceFromZeroToHundred() {
        List<String> texts = new ArrayList<>();
        ProgressSteps steps = new ProgressSteps(1000, texts::add);
        steps.start();
        for (long received = 1; received <= 1000; received++) steps.received(received);
        steps.complete();
        List<String> expected = new ArrayList<>();
        for (int percent = 0; percent <= 100; percent++) expected.add(percent + "%");
        assertEquals(expected, texts);
    }

    @Test
    public void reportsOnlyWhatItCanHonestlyTell() {
        for (Map<String, Object> c : Contracts.cases(Contracts.table("progressSteps.json"), "sequences")) {
            List<String> texts = new ArrayList<>();
            ProgressSteps steps = new ProgressSteps(Contracts.whole(c.get("total")), texts::add);
            steps.start();
            for (Object received : (List<?>) c.get("received")) steps.received(Contracts.whole(received));
            steps.complete();
            assertEquals((String) c.get("name"), Contracts.texts(c.get("texts")), texts);
        }
    }
}
