package app.orvel.wallpapers.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** Decodes the typed values of Firestore's REST answers into plain Java values. */
public final class FirestoreValues {
    private FirestoreValues() {
    }

    /** The decoded fields of a document's "fields" object (empty when it has none). */
    public static Map<String, Object> fields(Map<String, Object> encodedFields) {
        Map<String, Object> result = new LinkedHashMap<String, Object>();
        if (encodedFields == null) return result;
        for (Map.Entry<String, Object> field : encodedFields.entrySet()) {
            result.put(field.getKey(), value(field.getValue()));
        }
        return result;
    }

    /**
     * One value: null, Boolean, Long (integers, sent as texts), Double, String (texts,
     * timestamps, references and base64 bytes), List (arrays) or Map (maps and geo points).
     */
    @SuppressWarnings("unchecked")
    public static Object value(Object encoded) {
        if (!(encoded instanceof Map)) throw new IllegalArgumentException("Not a Firestore value: " + encoded);
        Map<String, Object> typed = (Map<String, Object>) encoded;
        if (typed.containsKey("nullValue")) return null;
        if (typed.containsKey("booleanValue")) return Boolean.TRUE.equals(typed.get("booleanValue"));
        if (typed.containsKey("integerValue")) return integer(typed.get("integerValue"));
        if (typed.containsKey("doubleValue")) return decimal(typed.get("doubleValue"));
        if (typed.containsKey("stringValue")) return text(typed.get("stringValue"));
        if (typed.containsKey("timestampValue")) return text(typed.get("timestampValue"));
        if (typed.containsKey("referenceValue")) return text(typed.get("referenceValue"));
        if (typed.containsKey("bytesValue")) return text(typed.get("bytesValue"));
        if (typed.containsKey("geoPointValue")) {
            Map<String, Object> point = Json.object(typed, "geoPointValue");
            Map<String, Object> result = new LinkedHashMap<String, Object>();
            result.put("latitude", decimal(point == null ? null : point.get("latitude")));
            result.put("longitude", decimal(point == null ? null : point.get("longitude")));
            return result;
        }
        if (typed.containsKey("arrayValue")) {
            List<Object> values = Json.array(Json.object(typed, "arrayValue"), "values");
            List<Object> result = new ArrayList<Object>();
            if (values != null) {
                for (Object item : values) result.add(value(item));
            }
            return result;
        }
        if (typed.containsKey("mapValue")) return fields(Json.object(Json.object(typed, "mapValue"), "fields"));
        throw new IllegalArgumentException("Unknown Firestore value type: " + typed.keySet());
    }

    private static Long integer(Object value) {
        if (value instanceof Number) return ((Number) value).longValue();
        if (value instanceof String) {
            try {
                return Long.valueOf((String) value);
            } catch (NumberFormatException e) {
                throw new IllegalArgumentException("Not an integer value: " + value);
            }
        }
        throw new IllegalArgumentException("Not an integer value: " + value);
    }

    private static Double decimal(Object value) {
        if (value == null) return 0.0;
        if (value instanceof Number) return ((Number) value).doubleValue();
        if ("NaN".equals(value)) return Double.NaN;
        if ("Infinity".equals(value)) return Double.POSITIVE_INFINITY;
        if ("-Infinity".equals(value)) return Double.NEGATIVE_INFINITY;
        throw new IllegalArgumentException("Not a double value: " + value);
    }

    private static String text(Object value) {
        if (value instanceof String) return (String) value;
        throw new IllegalArgumentException("Not a text value: " + value);
    }
}
