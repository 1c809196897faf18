package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class ProgressStepsTest {
    @Test
    public void roundsToWholePercentagesHalfUp() {
        long[][] cases = {
            // received, total, percent
            {334, 1000, 33},
            {335, 1000, 34},
            {5, 1000, 1},
            {4, 1000, 0},
            {995, 1000, 100},
            {994, 1000, 99},
            {1, 3, 33},
            {2, 3, 67},
            {1000, 1000, 100},
            {2000, 1000, 100},
            {0, 1000, 0},
            {500, 0, 0},
            {500, -1, 0},
            {3_000_000_000L, 6_000_000_000L, 50},
        };
        for (long[] c : cases) {
            assertEquals(c[0] + " of " + c[1], c[2], ProgressSteps.percent(c[0], c[1]));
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
        Object[][] cases = {
            // announced length, bytes received one after the other, texts
            {-1L, new long[] {100, 5000, 90000}, Arrays.asList("0%", "100%")},
            {0L, new long[] {10}, Arrays.asList("0%", "100%")},
            // More bytes than announced: no percentages past the announced length.
            {100L, new long[] {50, 150, 300}, Arrays.asList("0%", "50%", "100%")},
            // Big jumps skip the percentages in between and never go back.
            {200L, new long[] {1, 100, 99, 200}, Arrays.asList("0%", "1%", "50%", "100%")},
        };
        for (Object[] c : cases) {
            List<String> texts = new ArrayList<>();
            ProgressSteps steps = new ProgressSteps((Long) c[0], texts::add);
            steps.start();
            for (long received : (long[]) c[1]) steps.received(received);
            steps.complete();
            assertEquals("length " + c[0], c[2], texts);
        }
    }
}
