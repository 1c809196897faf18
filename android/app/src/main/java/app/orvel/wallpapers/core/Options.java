package app.orvel.wallpapers.core;

import java.util.Map;

/**
 * Reads plugin call options. The bridge's JSON parser hands whole numbers over as Integer, Long
 * or Double depending on their size and form, so whole numbers are read through one helper that
 * accepts any Number instead of a typed getter that answers its default for the "wrong" box.
 */
public final class Options {
    private Options() {
    }

    /**
     * The whole number in {@code value}, or {@code fallback} when it is absent, not a number, not
     * finite or not whole. A numeric text ("900") is accepted too.
     */
    public static long wholeNumber(Object value, long fallback) {
        if (value instanceof Integer || value instanceof Long || value instanceof Short || value instanceof Byte) {
            return ((Number) value).longValue();
        }
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (Double.isNaN(number) || Double.isInfinite(number) || number != Math.rint(number)) return fallback;
            if (number > Long.MAX_VALUE || number < Long.MIN_VALUE) return fallback;
            return (long) number;
        }
        if (value instanceof String) {
            String text = ((String) value).trim();
            if (text.isEmpty()) return fallback;
            try {
                return Long.parseLong(text);
            } catch (NumberFormatException notWhole) {
                try {
                    return wholeNumber(Double.valueOf(text), fallback);
                } catch (NumberFormatException notNumber) {
                    return fallback;
                }
            }
        }
        return fallback;
    }

    /** The whole number under {@code key}, or {@code fallback}. */
    public static long wholeNumber(Map<String, ?> options, String key, long fallback) {
        return options == null ? fallback : wholeNumber(options.get(key), fallback);
    }

    /** The text under {@code key}; {@code fallback} when absent or not a text. */
    public static String text(Map<String, ?> options, String key, String fallback) {
        Object value = options == null ? null : options.get(key);
        return value instanceof String ? (String) value : fallback;
    }

    /** The flag under {@code key}; {@code fallback} when absent or not a boolean (the texts "true" and "false" count). */
    public static boolean flag(Map<String, ?> options, String key, boolean fallback) {
        Object value = options == null ? null : options.get(key);
        if (value instanceof Boolean) return (Boolean) value;
        if ("true".equals(value)) return true;
        if ("false".equals(value)) return false;
        return fallback;
    }

    /** The text under {@code key}, which must be present and not blank. */
    public static String requiredText(Map<String, ?> options, String key) {
        String value = text(options, key, null);
        if (value == null || value.trim().isEmpty()) {
            throw new IllegalArgumentException("Missing option \"" + key + "\"");
        }
        return value;
    }
}
