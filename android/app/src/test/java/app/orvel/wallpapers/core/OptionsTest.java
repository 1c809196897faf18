package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class OptionsTest {
    @Test
    public void readsWholeNumbersWhateverBoxTheParserChose() {
        Object[][] cases = {
            // value, expected (fallback -1)
            {900, 900L},
            {900L, 900L},
            {900.0, 900L},
            {(short) 15, 15L},
            {86400.0f, 86400L},
            {4_000_000_000L, 4_000_000_000L},
            {"1800", 1800L},
            {" 3600 ", 3600L},
            {"43200.0", 43200L},
            {900.5, -1L},
            {Double.NaN, -1L},
            {Double.POSITIVE_INFINITY, -1L},
            {1e300, -1L},
            {"soon", -1L},
            {"", -1L},
            {true, -1L},
            {null, -1L},
        };
        for (Object[] c : cases) {
            assertEquals("wholeNumber(" + c[0] + ")", c[1], Options.wholeNumber(c[0], -1));
        }
    }

    @Test
    public void readsTextsAndRequiresTheNamedOnes() {
        Map<String, Object> options = new HashMap<>();
        options.put("name", "periodic-task-identifier");
        options.put("blank", "  ");
        options.put("number", 3);
        assertEquals("periodic-task-identifier", Options.requiredText(options, "name"));
        assertEquals("fallback", Options.text(options, "number", "fallback"));
        assertEquals(900L, Options.wholeNumber(null, "period", 900));
        for (String key : new String[] {"blank", "number", "absent"}) {
            IllegalArgumentException error = assertThrows(IllegalArgumentException.class, () -> Options.requiredText(options, key));
            assertEquals("Missing option \"" + key + "\"", error.getMessage());
        }
    }
}
