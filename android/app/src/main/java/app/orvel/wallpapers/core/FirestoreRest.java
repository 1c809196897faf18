package app.orvel.wallpapers.core;

import java.io.IOException;
import java.io.UnsupportedEncodingException;
import java.net.URLEncoder;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Reads documents through Firestore's REST API, signed with the user's ID token when someone is
 * signed in (the access rules decide what each may read).
 */
public final class FirestoreRest {
    public static final String DEFAULT_BASE_URL = "https://firestore.googleapis.com/v1";
    static final int PAGE_SIZE = 300;

    /** The signed-in user's ID token, or null when nobody is signed in. */
    public interface TokenSource {
        String idToken() throws IOException;
    }

    /** One document: its id and decoded fields. */
    public static final class Document {
        public final String id;
        public final Map<String, Object> fields;

        public Document(String id, Map<String, Object> fields) {
            this.id = id;
            this.fields = fields;
        }
    }

    private final HttpFetch http;
    private final String documentsUrl;
    private final String apiKey;
    private final TokenSource tokens;

    public FirestoreRest(HttpFetch http, String baseUrl, String projectId, String apiKey, TokenSource tokens) {
        if (projectId == null || projectId.trim().isEmpty()) throw new IllegalArgumentException("No cloud project id");
        this.http = http;
        String base = baseUrl == null || baseUrl.isEmpty() ? DEFAULT_BASE_URL : baseUrl;
        while (base.endsWith("/")) base = base.substring(0, base.length() - 1);
        this.documentsUrl = base + "/projects/" + segment(projectId) + "/databases/(default)/documents/";
        this.apiKey = apiKey == null ? "" : apiKey;
        this.tokens = tokens;
    }

    /** Every document of a collection, following the pages to the end. */
    public List<Document> listDocuments(String collection) throws IOException {
        List<Document> result = new ArrayList<Document>();
        Set<String> seenTokens = new HashSet<String>();
        String pageToken = null;
        do {
            StringBuilder url = new StringBuilder(documentsUrl).append(segment(collection)).append("?pageSize=").append(PAGE_SIZE);
            if (pageToken != null) url.append("&pageToken=").append(query(pageToken));
            Map<String, Object> page = read(url);
            if (page == null) throw new IOException("the collection " + collection + " could not be found");
            List<Object> documents = Json.array(page, "documents");
            if (documents != null) {
                for (Object document : documents) result.add(document(document));
            }
            Object next = page.get("nextPageToken");
            pageToken = next instanceof String && !((String) next).isEmpty() ? (String) next : null;
            if (pageToken != null && !seenTokens.add(pageToken)) {
                throw new IOException("the cloud sent the same page token twice");
            }
        } while (pageToken != null);
        return result;
    }

    /** One document, or null when it does not exist. */
    public Document getDocument(String collection, String id) throws IOException {
        Map<String, Object> answer = read(new StringBuilder(documentsUrl).append(segment(collection)).append('/').append(segment(id)));
        return answer == null ? null : document(answer);
    }

    private Map<String, Object> read(StringBuilder url) throws IOException {
        if (!apiKey.isEmpty()) url.append(url.indexOf("?") < 0 ? '?' : '&').append("key=").append(query(apiKey));
        Map<String, String> headers = new LinkedHashMap<String, String>();
        headers.put("Accept", "application/json");
        String token = tokens == null ? null : tokens.idToken();
        if (token != null && !token.isEmpty()) headers.put("Authorization", "Bearer " + token);
        HttpFetch.TextResponse response = http.getText(url.toString(), headers);
        if (response.status == 404) return null;
        if (response.status < 200 || response.status > 299) {
            throw new IOException("the cloud answered " + response.status + describeError(response.body));
        }
        try {
            return Json.parseObject(response.body);
        } catch (Json.JsonException e) {
            throw new IOException("the cloud's answer was not readable: " + e.getMessage());
        }
    }

    @SuppressWarnings("unchecked")
    private static Document document(Object encoded) throws IOException {
        if (!(encoded instanceof Map)) throw new IOException("the cloud sent a document that is not an object");
        Map<String, Object> document = (Map<String, Object>) encoded;
        Object name = document.get("name");
        if (!(name instanceof String) || ((String) name).isEmpty()) throw new IOException("the cloud sent a document without a name");
        String path = (String) name;
        String id = path.substring(path.lastIndexOf('/') + 1);
        try {
            return new Document(id, FirestoreValues.fields(Json.object(document, "fields")));
        } catch (IllegalArgumentException e) {
            throw new IOException("document " + id + ": " + e.getMessage());
        }
    }

    private static String describeError(String body) {
        try {
            Map<String, Object> error = Json.object(Json.parseObject(body), "error");
            Object status = error == null ? null : error.get("status");
            Object message = error == null ? null : error.get("message");
            StringBuilder out = new StringBuilder();
            if (status instanceof String) out.append(' ').append(status);
            if (message instanceof String) out.append(": ").append(message);
            return out.toString();
        } catch (RuntimeException unreadable) {
            return "";
        }
    }

    /**
     * One path segment, percent-encoded whole, so an id can never reach another path (a "/" in
     * an id stays inside the segment); "." and ".." are no document ids.
     */
    static String segment(String value) {
        if (value == null || value.isEmpty() || ".".equals(value) || "..".equals(value)) {
            throw new IllegalArgumentException("Not a document path segment: " + value);
        }
        return query(value).replace("+", "%20");
    }

    private static String query(String value) {
        try {
            return URLEncoder.encode(value, "UTF-8");
        } catch (UnsupportedEncodingException impossible) {
            throw new IllegalStateException(impossible);
        }
    }
}
