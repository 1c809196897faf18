package app.orvel.wallpapers.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.net.URL;
import java.net.URLConnection;
import java.util.Map;

/** HTTP GET over HttpURLConnection: pictures into a file with progress, and small text answers. */
public class HttpFetch {
    /** A text answer: the status code and the body (the error body for a failure status). */
    public static final class TextResponse {
        public final int status;
        public final String body;

        public TextResponse(int status, String body) {
            this.status = status;
            this.body = body;
        }
    }

    private static final int BUFFER_BYTES = 16 * 1024;

    private final int connectTimeoutMs;
    private final int readTimeoutMs;

    public HttpFetch(int connectTimeoutMs, int readTimeoutMs) {
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
    }

    public HttpFetch() {
        this(15000, 30000);
    }

    /**
     * Downloads {@code url} into {@code target} (replacing its content), reporting whole
     * percentages through {@code sink}: "0%" when the answer begins, each new percentage while
     * bytes arrive (only when the server sends a length), "100%" at the end. Answers the number
     * of bytes written; throws IOException with a short reason on any failure, leaving no
     * partial file behind.
     */
    public long download(String url, File target, ProgressSteps.Sink sink) throws IOException {
        try {
            return transfer(url, target, sink);
        } catch (UnknownHostException unknown) {
            throw new IOException("the server's address could not be found (" + unknown.getMessage() + ")", unknown);
        } catch (SocketTimeoutException slow) {
            throw new IOException("the server did not answer in time", slow);
        }
    }

    private long transfer(String url, File target, ProgressSteps.Sink sink) throws IOException {
        HttpURLConnection connection = open(url);
        boolean complete = false;
        try {
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) throw new IOException("the server answered " + status);
            long total = connection.getContentLengthLong();
            ProgressSteps steps = new ProgressSteps(total, sink);
            steps.start();
            long received = 0;
            InputStream in = connection.getInputStream();
            OutputStream out = new FileOutputStream(target);
            try {
                byte[] buffer = new byte[BUFFER_BYTES];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    out.write(buffer, 0, read);
                    received += read;
                    steps.received(received);
                }
            } finally {
                closeQuietly(in);
                out.close();
            }
            if (received == 0) throw new IOException("the server sent no picture");
            if (total > 0 && received < total) {
                throw new IOException("the transfer ended after " + received + " of " + total + " bytes");
            }
            steps.complete();
            complete = true;
            return received;
        } finally {
            connection.disconnect();
            if (!complete && target.exists() && !target.delete()) target.deleteOnExit();
        }
    }

    /** GETs a small text answer with the given request headers. */
    public TextResponse getText(String url, Map<String, String> headers) throws IOException {
        HttpURLConnection connection = open(url);
        try {
            if (headers != null) {
                for (Map.Entry<String, String> header : headers.entrySet()) {
                    connection.setRequestProperty(header.getKey(), header.getValue());
                }
            }
            int status = connection.getResponseCode();
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String body = in == null ? "" : readText(in);
            return new TextResponse(status, body);
        } finally {
            connection.disconnect();
        }
    }

    private HttpURLConnection open(String url) throws IOException {
        URL address;
        try {
            address = new URL(url);
        } catch (MalformedURLException e) {
            throw new IOException("not a web address: " + url);
        }
        String protocol = address.getProtocol();
        if (!"http".equals(protocol) && !"https".equals(protocol)) {
            throw new IOException("only http and https addresses can be fetched");
        }
        URLConnection connection = address.openConnection();
        if (!(connection instanceof HttpURLConnection)) throw new IOException("not an HTTP address: " + url);
        HttpURLConnection http = (HttpURLConnection) connection;
        http.setConnectTimeout(connectTimeoutMs);
        http.setReadTimeout(readTimeoutMs);
        http.setInstanceFollowRedirects(true);
        http.setUseCaches(false);
        return http;
    }

    private static String readText(InputStream in) throws IOException {
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[BUFFER_BYTES];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return new String(out.toByteArray(), "UTF-8");
        } finally {
            closeQuietly(in);
        }
    }

    private static void closeQuietly(InputStream in) {
        try {
            in.close();
        } catch (IOException ignored) {
            // Nothing more to read; the transfer's own outcome has been decided already.
        }
    }
}
