package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class JsonTest {
    @Test
    public void readsValuesOfEveryKind() {
        Object[][] cases = {
            {"\"a\\\"b\\\\c\\/d\\n\\u00e9\"", "a\"b\\c/d\né"},
            {"12", 12L},
            {"-0", 0L},
            {"12345678901234567890", 12345678901234567890.0},
            {"1.5e3", 1500.0},
            {"-2.25", -2.25},
            {"true", true},
            {"false", false},
            {"[]", Collections.emptyList()},
            {" [1, \"x\", null] ", Arrays.asList(1L, "x", null)},
            {"{}", Collections.emptyMap()},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[1], Json.parse((String) c[0]));
        }
        assertNull(Json.parse("null"));
    }

    @Test
    public void keepsTheOrderAndNestingOfObjects() {
        Map<String, Object> object = Json.parseObject("{\"b\": {\"c\": [true]}, \"a\": \"x\", \"image url\": null}");
        assertEquals(Arrays.asList("b", "a", "image url"), Arrays.asList(object.keySet().toArray()));
        assertEquals(Collections.singletonList(true), Json.array(Json.object(object, "b"), "c"));
        assertTrue(object.containsKey("image url"));
        assertNull(Json.object(object, "a"));
    }

    @Test
    public void refusesMalformedText() {
        List<String> bad = Arrays.asList("", "{", "{\"a\"}", "{\"a\":1,}", "[1,]", "01", "1.", "-", "tru", "\"open",
                "\"tab\there\"", "\"\\x\"", "{} {}", "{a:1}", "\"\\u12\"");
        for (String text : bad) {
            assertThrows(text, Json.JsonException.class, () -> Json.parse(text));
        }
        assertThrows(Json.JsonException.class, () -> Json.parseObject("[1]"));
        String deep = new String(new char[Json.MAX_DEPTH + 1]).replace('\0', '[') + new String(new char[Json.MAX_DEPTH + 1]).replace('\0', ']');
        assertThrows(Json.JsonException.class, () -> Json.parse(deep));
        String deepest = new String(new char[Json.MAX_DEPTH]).replace('\0', '[') + new String(new char[Json.MAX_DEPTH]).replace('\0', ']');
        assertEquals(1, ((List<?>) Json.parse(deepest)).size());
        String manySiblings = "[" + new String(new char[200]).replace("\0", "{},") + "{}]";
        assertEquals(201, ((List<?>) Json.parse(manySiblings)).size());
        assertThrows(Json.JsonException.class, () -> Json.parse(null));
    }

    @Test
    public void quotesTextsSoTheyReadBack() {
        String text = "line\nbreak \"quoted\" back\\slash \u0001";
        assertEquals(text, Json.parse(Json.quote(text)));
    }
}
