package app.clipwick;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * A GET whose body comes back as the server sent it (base64), with the status and the headers.
 * Capacitor's own HTTP plugin parses a JSON content type itself with org.json, which takes what
 * JSON does not (unquoted keys, bare words, trailing text), and reads every body as UTF-8
 * whatever its charset: the version document is decoded and parsed by the app instead.
 *
 * Follows no redirect (the app follows them itself, counting and checking each), fetches only
 * http and https, gives up at the deadline however slowly a server drips, and stops reading once
 * the body grows past maxBodyBytes.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    @PluginMethod
    public void get(PluginCall call) {
        String address = call.getString("url");
        Integer timeoutMs = call.getInt("timeoutMs");
        Integer maxBodyBytes = call.getInt("maxBodyBytes");
        if (address == null || timeoutMs == null || timeoutMs <= 0 || maxBodyBytes == null || maxBodyBytes < 0) {
            call.reject("url, timeoutMs and maxBodyBytes are required", "BAD_REQUEST");
            return;
        }
        // Off the thread the plugins share: a slow server must not hold up the other plugins' calls.
        requests.execute(() -> fetch(call, address, timeoutMs, maxBodyBytes));
    }

    private void fetch(PluginCall call, String address, int timeoutMs, int maxBodyBytes) {
        HttpURLConnection connection = null;
        ScheduledFuture<?> deadline = null;
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol();
            if (!"https".equals(protocol) && !"http".equals(protocol)) {
                call.reject("only http and https addresses are fetched", "BAD_ADDRESS");
                return;
            }
            connection = (HttpURLConnection) url.openConnection();
            // Disconnecting from another thread ends a connect or a read that blocks.
            final HttpURLConnection open = connection;
            deadline = deadlines.schedule(open::disconnect, timeoutMs, TimeUnit.MILLISECONDS);
            connection.setRequestMethod("GET");
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            int status = connection.getResponseCode();
            if (status < 0) {
                call.reject("the answer is not HTTP", "BAD_ANSWER");
                return;
            }
            JSObject headers = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                // The status line comes under the null name.
                if (header.getKey() != null) headers.put(header.getKey(), TextUtils.join(", ", header.getValue()));
            }
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = body == null ? new byte[0] : readAtMost(body, maxBodyBytes);
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("url", connection.getURL().toString());
            result.put("headers", headers);
            result.put("body", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(result);
        } catch (BodyTooLarge e) {
            call.reject(e.getMessage(), "BODY_TOO_LARGE");
        } catch (Exception e) {
            call.reject(String.valueOf(e.getLocalizedMessage()), "REQUEST_FAILED", e);
        } finally {
            if (deadline != null) deadline.cancel(false);
            if (connection != null) connection.disconnect();
        }
    }

    /** The whole stream, failing as soon as it grows past the ceiling instead of holding it all. */
    private static byte[] readAtMost(InputStream in, int maxBytes) throws IOException, BodyTooLarge {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            long total = 0;
            int read;
            while ((read = stream.read(buffer)) != -1) {
                total += read;
                if (total > maxBytes) throw new BodyTooLarge(maxBytes);
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    private static final class BodyTooLarge extends Exception {

        BodyTooLarge(int maxBytes) {
            super("body over the ceiling of " + maxBytes + " bytes");
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        deadlines.shutdownNow();
        super.handleOnDestroy();
    }
}
