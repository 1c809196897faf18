package app.orvel.wallpapers.core;

import java.io.BufferedReader;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A tiny HTTP/1.1 server on 127.0.0.1 for the download and cloud tests, written on plain
 * sockets so it runs on any JVM the unit tests run on. Each connection gets one answer and is
 * closed; the answer is chosen by the test's handler from the request.
 */
final class LoopbackHttpServer implements Closeable {
    static final class Request {
        final String method;
        final String target;
        final Map<String, String> headers;

        Request(String method, String target, Map<String, String> headers) {
            this.method = method;
            this.target = target;
            this.headers = headers;
        }
    }

    static final class Answer {
        int status = 200;
        final Map<String, String> headers = new LinkedHashMap<>();
        byte[] body = new byte[0];
        /** Whether to send Content-Length (false: the end of the connection ends the body). */
        boolean sendLength = true;
        /** A length announced instead of the true one (a transfer cut short). */
        Long announcedLength;
        /** The body goes out in chunks of this many bytes. */
        int chunkBytes = 1 << 20;

        static Answer of(int status, byte[] body) {
            Answer answer = new Answer();
            answer.status = status;
            answer.body = body;
            return answer;
        }

        static Answer json(int status, String body) {
            Answer answer = of(status, body.getBytes(StandardCharsets.UTF_8));
            answer.headers.put("Content-Type", "application/json");
            return answer;
        }
    }

    interface Handler {
        Answer handle(Request request) throws Exception;
    }

    private final ServerSocket socket;
    private final Thread thread;
    private final Handler handler;
    final List<Request> requests = Collections.synchronizedList(new ArrayList<>());

    LoopbackHttpServer(Handler handler) throws IOException {
        this.handler = handler;
        this.socket = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        this.thread = new Thread(this::serve, "loopback-http");
        this.thread.setDaemon(true);
        this.thread.start();
    }

    String url(String path) {
        return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    private void serve() {
        while (!socket.isClosed()) {
            Socket client;
            try {
                client = socket.accept();
            } catch (IOException closed) {
                return;
            }
            // One thread per connection: a held answer must not hold up the others.
            Thread worker = new Thread(() -> {
                try (Socket open = client) {
                    answer(open);
                } catch (IOException goneAway) {
                    // The client went away mid-answer.
                }
            }, "loopback-http-answer");
            worker.setDaemon(true);
            worker.start();
        }
    }

    private void answer(Socket client) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(client.getInputStream(), StandardCharsets.ISO_8859_1));
        String line = in.readLine();
        if (line == null) return;
        String[] parts = line.split(" ");
        Map<String, String> headers = new LinkedHashMap<>();
        String header;
        while ((header = in.readLine()) != null && !header.isEmpty()) {
            int colon = header.indexOf(':');
            if (colon > 0) headers.put(header.substring(0, colon).trim().toLowerCase(), header.substring(colon + 1).trim());
        }
        Request request = new Request(parts[0], parts.length > 1 ? parts[1] : "/", headers);
        requests.add(request);
        Answer answer;
        try {
            answer = handler.handle(request);
        } catch (Exception e) {
            answer = Answer.of(500, String.valueOf(e).getBytes(StandardCharsets.UTF_8));
        }
        OutputStream out = client.getOutputStream();
        StringBuilder head = new StringBuilder("HTTP/1.1 ").append(answer.status).append(" X\r\n");
        for (Map.Entry<String, String> entry : answer.headers.entrySet()) {
            head.append(entry.getKey()).append(": ").append(entry.getValue()).append("\r\n");
        }
        if (answer.sendLength) {
            long length = answer.announcedLength != null ? answer.announcedLength : answer.body.length;
            head.append("Content-Length: ").append(length).append("\r\n");
        }
        head.append("Connection: close\r\n\r\n");
        out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
        for (int at = 0; at < answer.body.length; at += answer.chunkBytes) {
            out.write(answer.body, at, Math.min(answer.chunkBytes, answer.body.length - at));
            out.flush();
        }
        out.flush();
        client.shutdownOutput();
    }

    @Override
    public void close() throws IOException {
        socket.close();
    }
}
