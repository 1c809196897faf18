package app.orvel.wallpapers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class HttpFetchTest {
    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private LoopbackHttpServer server;
    private volatile LoopbackHttpServer.Answer answer;
    private final HttpFetch http = new HttpFetch(5000, 5000);

    @Before
    public void startServer() throws IOException {
        server = new LoopbackHttpServer(request -> answer);
    }

    @After
    public void stopServer() throws IOException {
        server.close();
    }

    static byte[] picture(int size) {
        byte[] bytes = new byte[size];
        for (int i = 0; i < size; i++) bytes[i] = (byte) (i * 31 + 7);
        return bytes;
    }

    @Test
    public void downloadsThePictureWithRisingWholePercentages() throws IOException {
        byte[] body = picture(200_000);
        answer = LoopbackHttpServer.Answer.of(200, body);
        answer.chunkBytes = 4096;
        File target = folder.newFile();
        List<String> texts = new ArrayList<>();

        assertEquals(body.length, http.download(server.url("/pictures/a.jpg"), target, texts::add));

        assertArrayEquals(body, java.nio.file.Files.readAllBytes(target.toPath()));
        assertEquals("0%", texts.get(0));
        assertEquals("100%", texts.get(texts.size() - 1));
        int previous = -1;
        for (String text : texts) {
            assertTrue(text, text.matches("\\d{1,3}%"));
            int percent = Integer.parseInt(text.substring(0, text.length() - 1));
            assertTrue("rises: " + texts, percent > previous);
            previous = percent;
        }
        assertTrue("reports along the way: " + texts, texts.size() > 3);
    }

    @Test
    public void withoutALengthReportsOnlyTheStartAndTheEnd() throws IOException {
        answer = LoopbackHttpServer.Answer.of(200, picture(50_000));
        answer.sendLength = false;
        answer.chunkBytes = 1000;
        List<String> texts = new ArrayList<>();
        http.download(server.url("/a.jpg"), folder.newFile(), texts::add);
        assertEquals(java.util.Arrays.asList("0%", "100%"), texts);
    }

    @Test
    public void failedTransfersSayWhyAndLeaveNoFile() throws IOException {
        Object[][] cases = {
            {LoopbackHttpServer.Answer.of(404, "gone".getBytes(StandardCharsets.UTF_8)), "the server answered 404"},
            {LoopbackHttpServer.Answer.of(503, new byte[0]), "the server answered 503"},
            {LoopbackHttpServer.Answer.of(200, new byte[0]), "the server sent no picture"},
            {cutShort(), null},
        };
        for (Object[] c : cases) {
            answer = (LoopbackHttpServer.Answer) c[0];
            File target = new File(folder.getRoot(), "working-" + System.nanoTime());
            List<String> texts = new ArrayList<>();
            IOException error = assertThrows(IOException.class, () -> http.download(server.url("/a.jpg"), target, texts::add));
            if (c[1] != null) assertEquals(c[1], error.getMessage());
            assertFalse("no partial file for " + c[1], target.exists());
            assertFalse("never 100% for " + c[1] + ": " + texts, texts.contains("100%"));
        }
    }

    private static LoopbackHttpServer.Answer cutShort() {
        LoopbackHttpServer.Answer cut = LoopbackHttpServer.Answer.of(200, picture(1000));
        cut.announcedLength = 5000L;
        return cut;
    }

    @Test
    public void namesAnAddressThatCannotBeFound() {
        IOException error = assertThrows(IOException.class,
                () -> http.download("http://no-such-host.invalid/a.jpg", new File(folder.getRoot(), "x"), text -> { }));
        assertTrue(error.getMessage(), error.getMessage().startsWith("the server's address could not be found"));
    }

    @Test
    public void fetchesOnlyWebAddresses() throws IOException {
        File secret = folder.newFile("secret");
        for (String url : new String[] {secret.toURI().toString(), "ftp://127.0.0.1/a.jpg", "jar:file:/x.jar!/a", "not an address"}) {
            File target = new File(folder.getRoot(), "out");
            assertThrows(url, IOException.class, () -> http.download(url, target, text -> { }));
            assertFalse(target.exists());
        }
    }

    @Test
    public void getsTextAnswersWithTheirHeadersAndErrorBodies() throws IOException {
        answer = LoopbackHttpServer.Answer.json(403, "{\"error\":{\"status\":\"PERMISSION_DENIED\"}}");
        HttpFetch.TextResponse response = http.getText(server.url("/doc?key=k"), Collections.singletonMap("Authorization", "Bearer t"));
        assertEquals(403, response.status);
        assertEquals("{\"error\":{\"status\":\"PERMISSION_DENIED\"}}", response.body);
        LoopbackHttpServer.Request request = server.requests.get(server.requests.size() - 1);
        assertEquals("GET", request.method);
        assertEquals("/doc?key=k", request.target);
        assertEquals("Bearer t", request.headers.get("authorization"));
    }
}
