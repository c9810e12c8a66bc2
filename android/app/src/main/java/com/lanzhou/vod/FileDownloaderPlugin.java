package com.lanzhou.vod;

import android.net.Uri;
import android.os.StatFs;
import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.security.GeneralSecurityException;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.crypto.Cipher;
import javax.crypto.spec.IvParameterSpec;
import javax.crypto.spec.SecretKeySpec;

// Downloads for the app that never pass the bytes over the bridge: HTTP straight into a file of the
// app's data directory, cancellable, with progress events, AES-128 segments decrypted on the way,
// and the segment files of an HLS download joined here. The foreground service keeps the process
// (and so these threads) running while the app is in the background.
@CapacitorPlugin(name = "FileDownloader")
public class FileDownloaderPlugin extends Plugin {

    private static final int MAX_REDIRECTS = 5;
    private static final int BUFFER = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 250;
    /** The first bytes of the file, told back: the web side tells a disguised segment by them. */
    private static final int HEAD = 16;

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final Map<String, Transfer> running = new ConcurrentHashMap<>();

    private static final class Transfer {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;
    }

    /** A failure with the code the web side reads ("status", "stalled", "storage", ...). */
    private static final class Failure extends Exception {
        final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String path = call.getString("path");
        if (id == null || url == null || path == null) {
            call.reject("id, url and path are required", "network");
            return;
        }
        Transfer transfer = new Transfer();
        // Registered before the worker starts, so a cancel that follows always finds it.
        running.put(id, transfer);
        workers.execute(() -> {
            try {
                call.resolve(fetch(id, call, transfer, url, fileOf(path)));
            } catch (Failure f) {
                call.reject(f.getMessage(), transfer.cancelled ? "cancelled" : f.code);
            } catch (SocketTimeoutException e) {
                call.reject(String.valueOf(e.getMessage()), transfer.cancelled ? "cancelled" : "stalled");
            } catch (IOException | RuntimeException e) {
                call.reject(String.valueOf(e.getMessage()), transfer.cancelled ? "cancelled" : "network");
            } finally {
                running.remove(id);
                HttpURLConnection c = transfer.connection;
                if (c != null) c.disconnect();
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Transfer transfer = running.get(call.getString("id", ""));
        if (transfer != null) {
            transfer.cancelled = true;
            // Closing the connection ends a read that is waiting for data at once.
            HttpURLConnection c = transfer.connection;
            if (c != null) c.disconnect();
        }
        call.resolve();
    }

    /** The free bytes of the data directory's volume and the bytes of the files under it. */
    @PluginMethod
    public void space(PluginCall call) {
        String root = call.getString("root");
        if (root == null) {
            call.reject("root is required", "storage");
            return;
        }
        workers.execute(() -> {
            try {
                File dir = fileOf(root);
                JSObject out = new JSObject();
                out.put("free", new StatFs(dir.getPath()).getAvailableBytes());
                out.put("used", bytesUnder(dir));
                call.resolve(out);
            } catch (Failure f) {
                call.reject(f.getMessage(), f.code);
            } catch (IllegalArgumentException e) {
                call.reject(String.valueOf(e.getMessage()), "storage");
            }
        });
    }

    private static long bytesUnder(File file) {
        if (file.isFile()) return file.length();
        long n = 0;
        File[] children = file.listFiles();
        if (children != null) for (File child : children) n += bytesUnder(child);
        return n;
    }

    @PluginMethod
    public void join(PluginCall call) {
        String target = call.getString("target");
        List<String> sources;
        try {
            sources = call.getArray("sources").toList();
        } catch (Exception e) {
            call.reject("sources are required", "storage");
            return;
        }
        if (target == null) {
            call.reject("target is required", "storage");
            return;
        }
        workers.execute(() -> {
            try {
                File out = fileOf(target);
                byte[] buffer = new byte[1 << 20];
                try (FileOutputStream output = new FileOutputStream(out, false)) {
                    for (String source : sources) {
                        File part = fileOf(source);
                        if (!part.isFile()) throw new Failure("storage", "missing part " + part);
                        try (InputStream input = new FileInputStream(part)) {
                            for (int n; (n = input.read(buffer)) > 0; ) output.write(buffer, 0, n);
                        }
                    }
                    output.getFD().sync();
                }
                for (String source : sources) fileOf(source).delete();
                call.resolve();
            } catch (Failure f) {
                call.reject(f.getMessage(), f.code);
            } catch (IOException e) {
                call.reject(String.valueOf(e.getMessage()), storageCode(e));
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (Transfer t : running.values()) {
            t.cancelled = true;
            HttpURLConnection c = t.connection;
            if (c != null) c.disconnect();
        }
        workers.shutdownNow();
    }

    private static File fileOf(String uri) throws Failure {
        Uri parsed = Uri.parse(uri);
        if (!"file".equals(parsed.getScheme()) || parsed.getPath() == null) {
            throw new Failure("storage", "not a file URI: " + uri);
        }
        return new File(parsed.getPath());
    }

    private static String storageCode(IOException e) {
        String text = String.valueOf(e.getMessage());
        return text.contains("ENOSPC") || text.contains("No space left") ? "quota" : "storage";
    }

    private JSObject fetch(String id, PluginCall call, Transfer transfer, String address, File file)
        throws Failure, IOException {
        int stallMs = call.getInt("stallMs", 30_000);
        boolean progress = call.getBoolean("progress", false);
        Cipher cipher = cipherOf(call.getString("aesKey"), call.getString("aesIv"));
        JSObject headers = call.getObject("headers", new JSObject());
        URL url = new URL(address);
        HttpURLConnection c;
        int status;
        // Redirects are followed here: the limit of 5 as elsewhere in the app, http to https included.
        for (int hop = 0; ; hop++) {
            c = (HttpURLConnection) url.openConnection();
            c.setInstanceFollowRedirects(false);
            c.setConnectTimeout(stallMs);
            c.setReadTimeout(stallMs);
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                c.setRequestProperty(name, headers.getString(name));
            }
            transfer.connection = c;
            if (transfer.cancelled) throw new Failure("cancelled", "stopped");
            status = c.getResponseCode();
            String location = c.getHeaderField("Location");
            boolean redirect = status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
            if (!redirect || location == null) break;
            if (hop == MAX_REDIRECTS) throw new Failure("network", "more than 5 redirects: " + address);
            c.disconnect();
            url = new URL(url, location);
        }
        if (status < 200 || status > 299) throw new Failure("status", "HTTP status " + status + ": " + url);
        long total = c.getContentLengthLong();
        File folder = file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
            throw new Failure("storage", "cannot make " + folder);
        }
        long received = 0;
        long written = 0;
        byte[] head = new byte[HEAD];
        long lastProgress = 0;
        byte[] buffer = new byte[BUFFER];
        try (InputStream input = c.getInputStream(); FileOutputStream output = openOutput(file)) {
            for (int n; (n = input.read(buffer)) > 0; ) {
                if (transfer.cancelled) throw new Failure("cancelled", "stopped");
                received += n;
                byte[] clear = cipher == null ? null : cipher.update(buffer, 0, n);
                byte[] out = cipher == null ? buffer : clear;
                int length = cipher == null ? n : clear == null ? 0 : clear.length;
                keepHead(head, written, out, length);
                written += write(output, out, length);
                long now = System.currentTimeMillis();
                if (progress && now - lastProgress >= PROGRESS_EVERY_MS) {
                    lastProgress = now;
                    JSObject p = new JSObject();
                    p.put("id", id);
                    p.put("received", received);
                    p.put("total", total);
                    notifyListeners("progress", p);
                }
            }
            if (transfer.cancelled) throw new Failure("cancelled", "stopped");
            if (total >= 0 && received < total) {
                throw new Failure("network", "the answer ended after " + received + " of " + total + " bytes");
            }
            if (cipher != null) {
                byte[] last;
                try {
                    last = cipher.doFinal();
                } catch (GeneralSecurityException e) {
                    throw new Failure("encryption", "does not decrypt: " + url);
                }
                keepHead(head, written, last, last.length);
                written += write(output, last, last.length);
            }
            try {
                output.getFD().sync();
            } catch (IOException e) {
                throw new Failure(storageCode(e), String.valueOf(e.getMessage()));
            }
        } catch (InterruptedIOException e) {
            if (e instanceof SocketTimeoutException && !transfer.cancelled) throw e;
            throw new Failure("cancelled", "stopped");
        }
        if (progress) {
            JSObject p = new JSObject();
            p.put("id", id);
            p.put("received", received);
            p.put("total", total);
            notifyListeners("progress", p);
        }
        JSObject result = new JSObject();
        result.put("status", status);
        JSObject answerHeaders = new JSObject();
        for (Map.Entry<String, List<String>> h : c.getHeaderFields().entrySet()) {
            if (h.getKey() == null) continue;
            answerHeaders.put(h.getKey().toLowerCase(Locale.ROOT), TextUtils.join(", ", h.getValue()));
        }
        result.put("headers", answerHeaders);
        result.put("size", written);
        result.put("head", Base64.encodeToString(head, 0, (int) Math.min(HEAD, written), Base64.NO_WRAP));
        return result;
    }

    private static void keepHead(byte[] head, long at, byte[] data, int length) {
        for (int i = 0; at + i < HEAD && i < length; i++) head[(int) at + i] = data[i];
    }

    private static FileOutputStream openOutput(File file) throws Failure {
        try {
            return new FileOutputStream(file, false);
        } catch (IOException e) {
            throw new Failure(storageCode(e), String.valueOf(e.getMessage()));
        }
    }

    private static int write(FileOutputStream output, byte[] data, int length) throws Failure {
        if (length == 0) return 0;
        try {
            output.write(data, 0, length);
        } catch (IOException e) {
            throw new Failure(storageCode(e), String.valueOf(e.getMessage()));
        }
        return length;
    }

    private static Cipher cipherOf(String key, String iv) throws Failure {
        if (key == null || iv == null) return null;
        try {
            Cipher cipher = Cipher.getInstance("AES/CBC/PKCS5Padding");
            cipher.init(
                Cipher.DECRYPT_MODE,
                new SecretKeySpec(Base64.decode(key, Base64.DEFAULT), "AES"),
                new IvParameterSpec(Base64.decode(iv, Base64.DEFAULT))
            );
            return cipher;
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            throw new Failure("encryption", "a key that cannot be used: " + e.getMessage());
        }
    }
}
