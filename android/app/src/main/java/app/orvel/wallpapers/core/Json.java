package app.orvel.wallpapers.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A small strict JSON reader for the plain classes (org.json belongs to Android, and these
 * classes also run on a plain JVM). Objects become LinkedHashMap, arrays ArrayList, whole
 * numbers Long (Double when they do not fit), other numbers Double, and null stays null.
 */
public final class Json {
    /** Deeper nesting than any answer this app reads: refused rather than overflowing the stack. */
    static final int MAX_DEPTH = 64;

    private final String text;
    private int at;
    private int depth;

    private Json(String text) {
        this.text = text;
    }

    /** Parses one JSON value; throws JsonException on anything malformed or trailing. */
    public static Object parse(String text) {
        if (text == null) throw new JsonException("No JSON text");
        Json reader = new Json(text);
        reader.skipBlanks();
        Object value = reader.value();
        reader.skipBlanks();
        if (reader.at != text.length()) throw reader.error("Unexpected text after the value");
        return value;
    }

    /** Parses a JSON object; throws JsonException when the text is not one. */
    @SuppressWarnings("unchecked")
    public static Map<String, Object> parseObject(String text) {
        Object value = parse(text);
        if (!(value instanceof Map)) throw new JsonException("Expected a JSON object");
        return (Map<String, Object>) value;
    }

    /** The map under {@code key}, or null when absent or not an object. */
    @SuppressWarnings("unchecked")
    public static Map<String, Object> object(Map<String, Object> from, String key) {
        Object value = from == null ? null : from.get(key);
        return value instanceof Map ? (Map<String, Object>) value : null;
    }

    /** The list under {@code key}, or null when absent or not an array. */
    @SuppressWarnings("unchecked")
    public static List<Object> array(Map<String, Object> from, String key) {
        Object value = from == null ? null : from.get(key);
        return value instanceof List ? (List<Object>) value : null;
    }

    /**
     * Writes a value of the shapes {@link #parse} gives (maps, lists, texts, numbers, booleans,
     * null) as JSON text, keeping the order of a map's keys.
     */
    public static String write(Object value) {
        StringBuilder out = new StringBuilder();
        write(value, out);
        return out.toString();
    }

    private static void write(Object value, StringBuilder out) {
        if (value == null) {
            out.append("null");
        } else if (value instanceof String) {
            out.append(quote((String) value));
        } else if (value instanceof Boolean || value instanceof Long || value instanceof Integer) {
            out.append(value);
        } else if (value instanceof Double) {
            double number = (Double) value;
            if (Double.isNaN(number) || Double.isInfinite(number)) throw new JsonException("No JSON form for " + number);
            out.append(number == Math.rint(number) && Math.abs(number) < 1e15 ? String.valueOf((long) number) : String.valueOf(number));
        } else if (value instanceof Map) {
            out.append('{');
            boolean first = true;
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                if (!first) out.append(',');
                first = false;
                out.append(quote(String.valueOf(entry.getKey()))).append(':');
                write(entry.getValue(), out);
            }
            out.append('}');
        } else if (value instanceof List) {
            out.append('[');
            boolean first = true;
            for (Object item : (List<?>) value) {
                if (!first) out.append(',');
                first = false;
                write(item, out);
            }
            out.append(']');
        } else {
            throw new JsonException("No JSON form for a " + value.getClass().getSimpleName());
        }
    }

    /** Writes a text as a JSON string literal. */
    public static String quote(String value) {
        StringBuilder out = new StringBuilder(value.length() + 2).append('"');
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        return out.append('"').toString();
    }

    private Object value() {
        if (at >= text.length()) throw error("Unexpected end of the JSON text");
        char c = text.charAt(at);
        switch (c) {
            case '{': return object();
            case '[': return array();
            case '"': return string();
            case 't': return literal("true", Boolean.TRUE);
            case 'f': return literal("false", Boolean.FALSE);
            case 'n': return literal("null", null);
            default:
                if (c == '-' || (c >= '0' && c <= '9')) return number();
                throw error("Unexpected character '" + c + "'");
        }
    }

    private Map<String, Object> object() {
        Map<String, Object> result = new LinkedHashMap<String, Object>();
        enter();
        at++;
        skipBlanks();
        if (peek() == '}') {
            at++;
            depth--;
            return result;
        }
        while (true) {
            skipBlanks();
            if (peek() != '"') throw error("Expected a member name");
            String key = string();
            skipBlanks();
            expect(':');
            skipBlanks();
            result.put(key, value());
            skipBlanks();
            char c = next();
            if (c == '}') {
                depth--;
                return result;
            }
            if (c != ',') throw error("Expected ',' or '}'");
        }
    }

    private List<Object> array() {
        List<Object> result = new ArrayList<Object>();
        enter();
        at++;
        skipBlanks();
        if (peek() == ']') {
            at++;
            depth--;
            return result;
        }
        while (true) {
            skipBlanks();
            result.add(value());
            skipBlanks();
            char c = next();
            if (c == ']') {
                depth--;
                return result;
            }
            if (c != ',') throw error("Expected ',' or ']'");
        }
    }

    private String string() {
        at++;
        StringBuilder out = new StringBuilder();
        while (true) {
            if (at >= text.length()) throw error("Unterminated string");
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c < 0x20) throw error("Control character in a string");
            if (c != '\\') {
                out.append(c);
                continue;
            }
            char escape = next();
            switch (escape) {
                case '"': out.append('"'); break;
                case '\\': out.append('\\'); break;
                case '/': out.append('/'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'n': out.append('\n'); break;
                case 'r': out.append('\r'); break;
                case 't': out.append('\t'); break;
                case 'u':
                    if (at + 4 > text.length()) throw error("Short \\u escape");
                    try {
                        out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                    } catch (NumberFormatException e) {
                        throw error("Bad \\u escape");
                    }
                    at += 4;
                    break;
                default:
                    throw error("Bad escape '\\" + escape + "'");
            }
        }
    }

    private Object number() {
        int start = at;
        if (peek() == '-') at++;
        if (peek() == '0') {
            at++;
        } else if (isDigit(peek())) {
            while (isDigit(peek())) at++;
        } else {
            throw error("Expected a digit");
        }
        boolean whole = true;
        if (peek() == '.') {
            whole = false;
            at++;
            if (!isDigit(peek())) throw error("Expected a digit after '.'");
            while (isDigit(peek())) at++;
        }
        if (peek() == 'e' || peek() == 'E') {
            whole = false;
            at++;
            if (peek() == '+' || peek() == '-') at++;
            if (!isDigit(peek())) throw error("Expected a digit in the exponent");
            while (isDigit(peek())) at++;
        }
        String literal = text.substring(start, at);
        if (whole) {
            try {
                return Long.valueOf(literal);
            } catch (NumberFormatException tooLarge) {
                return Double.valueOf(literal);
            }
        }
        return Double.valueOf(literal);
    }

    private void enter() {
        if (++depth > MAX_DEPTH) throw error("Nested deeper than " + MAX_DEPTH + " levels");
    }

    private Object literal(String word, Object value) {
        if (!text.startsWith(word, at)) throw error("Unexpected word");
        at += word.length();
        return value;
    }

    private void skipBlanks() {
        while (at < text.length()) {
            char c = text.charAt(at);
            if (c != ' ' && c != '\n' && c != '\r' && c != '\t') return;
            at++;
        }
    }

    private char peek() {
        return at < text.length() ? text.charAt(at) : '\0';
    }

    private char next() {
        if (at >= text.length()) throw error("Unexpected end of the JSON text");
        return text.charAt(at++);
    }

    private void expect(char c) {
        if (next() != c) throw error("Expected '" + c + "'");
    }

    private static boolean isDigit(char c) {
        return c >= '0' && c <= '9';
    }

    private JsonException error(String message) {
        return new JsonException(message + " at " + at);
    }

    /** Malformed JSON. */
    public static final class JsonException extends RuntimeException {
        private static final long serialVersionUID = 1L;

        public JsonException(String message) {
            super(message);
        }
    }
}
