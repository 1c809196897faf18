package app.orvel.wallpapers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class FirestoreRestTest {
    private static final String DOCS = "/v1/projects/demo-orvel/databases/(default)/documents/";

    private LoopbackHttpServer server;
    private final Map<String, LoopbackHttpServer.Answer> answers = new LinkedHashMap<>();
    private String token = "id-token";

    @Before
    public void startServer() throws IOException {
        server = new LoopbackHttpServer(request -> {
            LoopbackHttpServer.Answer answer = answers.get(request.target);
            return answer != null ? answer : LoopbackHttpServer.Answer.json(404, "{\"error\":{\"code\":404,\"status\":\"NOT_FOUND\"}}");
        });
    }

    @After
    public void stopServer() throws IOException {
        server.close();
    }

    private FirestoreRest rest() {
        return new FirestoreRest(new HttpFetch(5000, 5000), server.url("/v1/"), "demo-orvel", "api key", () -> token);
    }

    private static String document(String collection, String id, String fields) {
        return "{\"name\":\"projects/demo-orvel/databases/(default)/documents/" + collection + "/" + id + "\",\"fields\":{" + fields + "}}";
    }

    @Test
    public void listsACollectionAcrossEveryPage() throws IOException {
        String first = DOCS + "contents?pageSize=300&key=api+key";
        String second = DOCS + "contents?pageSize=300&pageToken=t%2F2&key=api+key";
        String third = DOCS + "contents?pageSize=300&pageToken=t3&key=api+key";
        answers.put(first, LoopbackHttpServer.Answer.json(200, "{\"documents\":[" + document("contents", "1", "\"image url\":{\"stringValue\":\"https://x/1.jpg\"}")
                + "," + document("contents", "2", "") + "],\"nextPageToken\":\"t/2\"}"));
        // A page may come back empty while more pages follow.
        answers.put(second, LoopbackHttpServer.Answer.json(200, "{\"nextPageToken\":\"t3\"}"));
        answers.put(third, LoopbackHttpServer.Answer.json(200, "{\"documents\":[" + document("contents", "3", "") + "],\"nextPageToken\":\"\"}"));

        List<FirestoreRest.Document> documents = rest().listDocuments("contents");

        List<String> ids = new ArrayList<>();
        for (FirestoreRest.Document document : documents) ids.add(document.id);
        assertEquals(Arrays.asList("1", "2", "3"), ids);
        assertEquals("https://x/1.jpg", documents.get(0).fields.get("image url"));
        assertEquals(Collections.emptyMap(), documents.get(1).fields);
        assertEquals(3, server.requests.size());
        for (LoopbackHttpServer.Request request : server.requests) {
            assertEquals("Bearer id-token", request.headers.get("authorization"));
        }
    }

    @Test
    public void readsWithoutATokenWhenNobodyIsSignedIn() throws IOException {
        token = null;
        answers.put(DOCS + "contents?pageSize=300&key=api+key", LoopbackHttpServer.Answer.json(200, "{}"));
        assertTrue(rest().listDocuments("contents").isEmpty());
        assertNull(server.requests.get(0).headers.get("authorization"));
    }

    @Test
    public void getsOneDocumentOrNullWhenItDoesNotExist() throws IOException {
        answers.put(DOCS + "users/u%2F1%20x?key=api+key", LoopbackHttpServer.Answer.json(200,
                document("users", "u1", "\"loved items\":{\"arrayValue\":{\"values\":[{\"stringValue\":\"20240101\"}]}}")));
        FirestoreRest.Document user = rest().getDocument("users", "u/1 x");
        assertEquals(Collections.singletonList("20240101"), user.fields.get("loved items"));
        assertNull(rest().getDocument("contents", "gone"));
    }

    @Test
    public void failuresOfTheCloudAreErrorsWithTheirReason() {
        Object[][] cases = {
            {LoopbackHttpServer.Answer.json(403, "{\"error\":{\"code\":403,\"message\":\"Missing or insufficient permissions.\",\"status\":\"PERMISSION_DENIED\"}}"),
                "the cloud answered 403 PERMISSION_DENIED: Missing or insufficient permissions."},
            {LoopbackHttpServer.Answer.json(500, "<html>"), "the cloud answered 500"},
            {LoopbackHttpServer.Answer.json(200, "{\"documents\":[{\"fields\":{}}]}"), "the cloud sent a document without a name"},
            {LoopbackHttpServer.Answer.json(200, "not json"), null},
            {LoopbackHttpServer.Answer.json(200, "{\"documents\":[], \"nextPageToken\":\"again\"}"), "the cloud sent the same page token twice"},
        };
        for (Object[] c : cases) {
            answers.clear();
            answers.put(DOCS + "contents?pageSize=300&key=api+key", (LoopbackHttpServer.Answer) c[0]);
            answers.put(DOCS + "contents?pageSize=300&pageToken=again&key=api+key", (LoopbackHttpServer.Answer) c[0]);
            IOException error = assertThrows(IOException.class, () -> rest().listDocuments("contents"));
            if (c[1] != null) assertEquals(c[1], error.getMessage());
            else assertTrue(error.getMessage(), error.getMessage().startsWith("the cloud's answer was not readable"));
        }
    }

    @Test
    public void idsNeverLeaveTheirPathSegment() {
        Object[][] cases = {
            {"../users/other", "..%2Fusers%2Fother"},
            {"a b+c", "a%20b%2Bc"},
            {"é?#", "%C3%A9%3F%23"},
        };
        for (Object[] c : cases) assertEquals(c[1], FirestoreRest.segment((String) c[0]));
        for (String bad : new String[] {"", ".", "..", null}) {
            assertThrows(String.valueOf(bad), IllegalArgumentException.class, () -> FirestoreRest.segment(bad));
        }
        assertThrows(IllegalArgumentException.class, () -> new FirestoreRest(new HttpFetch(), null, " ", "", null));
    }
}
