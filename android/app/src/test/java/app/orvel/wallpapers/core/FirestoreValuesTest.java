package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class FirestoreValuesTest {
    @Test
    public void decodesEveryValueType() {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("loves", 3L);
        map.put("tags", Arrays.asList("a", null));
        Map<String, Object> point = new LinkedHashMap<>();
        point.put("latitude", 1.5);
        point.put("longitude", 0.0);
        Object[][] cases = {
            {"{\"stringValue\":\"https://x/a.jpg\"}", "https://x/a.jpg"},
            {"{\"integerValue\":\"9007199254740993\"}", 9007199254740993L},
            {"{\"integerValue\":12}", 12L},
            {"{\"doubleValue\":2.5}", 2.5},
            {"{\"doubleValue\":3}", 3.0},
            {"{\"doubleValue\":\"NaN\"}", Double.NaN},
            {"{\"doubleValue\":\"-Infinity\"}", Double.NEGATIVE_INFINITY},
            {"{\"booleanValue\":true}", true},
            {"{\"nullValue\":null}", null},
            {"{\"timestampValue\":\"2024-01-01T00:00:00Z\"}", "2024-01-01T00:00:00Z"},
            {"{\"referenceValue\":\"projects/p/databases/(default)/documents/contents/1\"}", "projects/p/databases/(default)/documents/contents/1"},
            {"{\"bytesValue\":\"AAE=\"}", "AAE="},
            {"{\"arrayValue\":{}}", Collections.emptyList()},
            {"{\"arrayValue\":{\"values\":[{\"integerValue\":\"1\"},{\"stringValue\":\"2\"}]}}", Arrays.asList(1L, "2")},
            {"{\"mapValue\":{}}", Collections.emptyMap()},
            {"{\"mapValue\":{\"fields\":{\"loves\":{\"integerValue\":\"3\"},\"tags\":{\"arrayValue\":{\"values\":[{\"stringValue\":\"a\"},{\"nullValue\":null}]}}}}}", map},
            {"{\"geoPointValue\":{\"latitude\":1.5}}", point},
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[1], FirestoreValues.value(Json.parse((String) c[0])));
        }
    }

    @Test
    public void refusesWhatIsNoFirestoreValue() {
        for (String bad : new String[] {"\"text\"", "{}", "{\"integerValue\":\"1.5\"}", "{\"stringValue\":3}", "{\"doubleValue\":\"big\"}", "{\"futureValue\":1}"}) {
            assertThrows(bad, IllegalArgumentException.class, () -> FirestoreValues.value(Json.parse(bad)));
        }
    }
}
