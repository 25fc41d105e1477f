package com.reactnativecommunity.webview;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.net.Uri;
import android.os.Bundle;
import android.os.Looper;
import android.os.Message;
import android.webkit.DownloadListener;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.events.TopLoadingStartEvent;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Objects;

import nativetest.Runner;

/**
 * Runs the component's Java on the stand-ins: one test per behaviour of the patch. Each builds
 * its own view; the main looper's queue is run by hand (runPending), as the UI thread would.
 */
public final class NativePatchTest {
    static final String HOME = "velorin.test";
    static final int DOWNLOADING_ID = 0x7f0e0001;
    static final int NO_PERMISSION_ID = 0x7f0e0002;

    /** A call into the JS module proxy: its method and the event's nativeEvent. */
    static final class JsCall {
        final String method;
        final WritableNativeMap nativeEvent;

        JsCall(String method, WritableNativeMap nativeEvent) {
            this.method = method;
            this.nativeEvent = nativeEvent;
        }
    }

    static final class Fixture {
        final List<JsCall> jsCalls = Collections.synchronizedList(new ArrayList<>());
        final RNCWebView view;
        final RNCWebViewClient client = new RNCWebViewClient();

        Fixture() {
            WebViewFeature.supported.clear();
            WebViewCompat.documentStartScripts.clear();
            WebViewCompat.messageListeners.clear();
            WebViewCompat.messageListenerOrigins.clear();
            final Context app = new AppContext();
            final ReactApplicationContext react = new ReactApplicationContext(app) {
                @Override
                public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
                    return jsInterface.cast(Proxy.newProxyInstance(
                            jsInterface.getClassLoader(),
                            new Class<?>[] {jsInterface},
                            (proxy, method, args) -> {
                                final WritableNativeMap event = (WritableNativeMap) args[0];
                                jsCalls.add(new JsCall(method.getName(), (WritableNativeMap) event.getMap("nativeEvent")));
                                return null;
                            }));
                }

                @Override
                public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
                    return null;
                }

                @Override
                public JavaScriptContextHolder getJavaScriptContextHolder() {
                    return new JavaScriptContextHolder(1);
                }
            };
            view = new RNCWebView(new ThemedReactContext(react, app, "Velorin", 1));
            view.setWebViewClient(client);
        }

        List<JsCall> calls(String method) {
            final List<JsCall> found = new ArrayList<>();
            synchronized (jsCalls) {
                for (JsCall call : jsCalls) {
                    if (call.method.equals(method)) {
                        found.add(call);
                    }
                }
            }
            return found;
        }

        /** Answers the next lock from another thread, as RNCWebViewModule does from JS. */
        Thread answerNextLock(boolean shouldStart) {
            final int before = calls("onShouldStartLoadWithRequest").size();
            final Thread thread = new Thread(() -> {
                final long end = System.currentTimeMillis() + 2000;
                while (System.currentTimeMillis() < end) {
                    final List<JsCall> locks = calls("onShouldStartLoadWithRequest");
                    if (locks.size() > before) {
                        RNCWebViewModule.answer(shouldStart, locks.get(before).nativeEvent.getDouble("lockIdentifier"));
                        return;
                    }
                    Thread.onSpinWait();
                }
            });
            thread.start();
            return thread;
        }
    }

    /** The app's manifest: the permissions it declares and the meta-data the patch reads. */
    static final class AppContext extends Context {
        private final Resources resources = new Resources();
        private final String[] declared;

        AppContext(String... declared) {
            this.declared = declared;
            resources.strings.put(DOWNLOADING_ID, "Descargando");
            resources.strings.put(NO_PERMISSION_ID, "Sin permiso para guardar");
        }

        @Override
        public Resources.Theme getTheme() {
            throw new UnsupportedOperationException("no theme on the JVM");
        }

        @Override
        public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override
                public PackageInfo getPackageInfo(String packageName, int flags) {
                    final PackageInfo info = new PackageInfo();
                    info.requestedPermissions = declared;
                    return info;
                }

                @Override
                public ApplicationInfo getApplicationInfo(String packageName, int flags) {
                    final ApplicationInfo info = new ApplicationInfo();
                    if ((flags & PackageManager.GET_META_DATA) != 0) {
                        info.metaData = new Bundle();
                        info.metaData.putString("velorin.homeDomain", HOME);
                        info.metaData.putInt("velorin.downloadingMessage", DOWNLOADING_ID);
                        info.metaData.putInt("velorin.lackPermissionToDownloadMessage", NO_PERMISSION_ID);
                    }
                    return info;
                }
            };
        }

        @Override
        public String getPackageName() {
            return "com.velorin";
        }

        @Override
        public Resources getResources() {
            return resources;
        }

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public File getCacheDir() {
            return CACHE;
        }
    }

    static final File CACHE = makeCache();

    static File makeCache() {
        try {
            final File dir = java.nio.file.Files.createTempDirectory("velorin-cache").toFile();
            // deleteOnExit removes only an empty folder, and the download tests leave
            // their partial files in it: the whole tree goes when the JVM ends.
            Runtime.getRuntime().addShutdownHook(new Thread(() -> deleteTree(dir)));
            return dir;
        } catch (IOException e) {
            throw new IllegalStateException(e);
        }
    }

    static void deleteTree(File file) {
        final File[] children = file.listFiles();
        if (children != null) {
            for (File child : children) {
                deleteTree(child);
            }
        }
        file.delete();
    }

    static WebResourceRequest request(String url, boolean mainFrame, boolean redirect, boolean gesture, String method) {
        return new WebResourceRequest() {
            public Uri getUrl() {
                return Uri.parse(url);
            }

            public boolean isForMainFrame() {
                return mainFrame;
            }

            public boolean isRedirect() {
                return redirect;
            }

            public boolean hasGesture() {
                return gesture;
            }

            public String getMethod() {
                return method;
            }

            public Map<String, String> getRequestHeaders() {
                return Collections.emptyMap();
            }
        };
    }

    static void check(boolean condition, String what) {
        if (!condition) {
            throw new AssertionError(what);
        }
    }

    static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    static void runPending() {
        Looper.getMainLooper().runPending();
    }

    // --- the lock ---

    static void lockTimesOutRefusedThenLateAnswerReloads() throws Exception {
        final Fixture f = new Fixture();
        final String url = "https://" + HOME + "/slow";
        final boolean refused = f.client.shouldOverrideUrlLoading(f.view, request(url, true, false, true, "GET"));
        check(refused, "a lock without an answer in time refuses the load");
        final double lock = f.calls("onShouldStartLoadWithRequest").get(0).nativeEvent.getDouble("lockIdentifier");
        check(RNCWebViewModule.hasLock(lock), "the timed-out lock can still be answered");
        RNCWebViewModule.answer(true, lock);
        // The poller drops the lock before it posts the load: wait for the post itself.
        waitFor(() -> {
            runPending();
            return !f.view.loadedUrls.isEmpty();
        }, "the late answer re-issues the load");
        equal(Collections.singletonList(url), f.view.loadedUrls, "the late answer re-issues the load once");
    }

    static void lateAnswerAfterAnotherNavigationLoadsNothing() throws Exception {
        final Fixture f = new Fixture();
        check(f.client.shouldOverrideUrlLoading(f.view, request("https://" + HOME + "/slow", true, false, true, "GET")), "refused");
        final double lock = f.calls("onShouldStartLoadWithRequest").get(0).nativeEvent.getDouble("lockIdentifier");
        f.client.onPageStarted(f.view, "https://" + HOME + "/other", null);
        RNCWebViewModule.answer(true, lock);
        waitFor(() -> !RNCWebViewModule.hasLock(lock), "the late answer is taken up");
        runPending();
        equal(Collections.emptyList(), f.view.loadedUrls, "a newer navigation wins over the late answer");
    }

    static void lockEventCarriesTheFrameFlags() throws Exception {
        final Fixture f = new Fixture();
        final Thread answer = f.answerNextLock(true);
        final boolean refused = f.client.shouldOverrideUrlLoading(f.view, request("https://" + HOME + "/next", true, true, false, "GET"));
        answer.join();
        check(!refused, "an answer in time decides");
        final WritableNativeMap event = f.calls("onShouldStartLoadWithRequest").get(0).nativeEvent;
        equal(true, event.values.get("isTopFrame"), "isTopFrame");
        equal(true, event.values.get("isRedirect"), "isRedirect");
        equal(false, event.values.get("hasGesture"), "hasGesture");
    }

    static void subFrameNonWebWithoutGestureIsDropped() throws Exception {
        final Fixture f = new Fixture();
        final boolean dropped = f.client.shouldOverrideUrlLoading(f.view, request("intent://x#Intent;scheme=market;end", false, false, false, "GET"));
        check(dropped, "the sub-frame navigation is cancelled");
        equal(0, f.calls("onShouldStartLoadWithRequest").size(), "nothing reaches JavaScript to hand off");
        final Thread answer = f.answerNextLock(false);
        f.client.shouldOverrideUrlLoading(f.view, request("tel:123", false, false, true, "GET"));
        answer.join();
        equal(1, f.calls("onShouldStartLoadWithRequest").size(), "with a tap it is still asked about");
    }

    // --- requests that skip the lock ---

    static void foreignMainFramePostGetsAnEmpty204AndIsReported() throws Exception {
        final Fixture f = new Fixture();
        final String url = "https://pay.example/checkout";
        final WebResourceResponse response = f.client.shouldInterceptRequest(f.view, request(url, true, false, true, "POST"));
        check(response != null, "the request is answered here, not sent");
        equal(204, response.getStatusCode(), "status");
        check(response.getData() != null, "the stream is not null (null would be a 404 page)");
        equal(-1, read(response), "the stream is empty");
        equal(0, f.jsCalls.size(), "nothing is dispatched off the UI thread");
        runPending();
        final List<JsCall> messages = f.calls("onMessage");
        equal(1, messages.size(), "one report");
        equal("request", messages.get(0).nativeEvent.values.get("nativeReport"), "the Java-only key");
        equal(url, messages.get(0).nativeEvent.values.get("data"), "the stopped address");
    }

    static void homeAndSubFrameRequestsGoThrough() throws Exception {
        final Fixture f = new Fixture();
        final Object[][] cases = {
            {"https://" + HOME + "/form", true, "POST"},
            {"https://shop." + HOME + "/form", true, "POST"},
            {"https://ads.example/frame", false, "GET"},
            {"https://not" + HOME + "/", false, "POST"},
        };
        for (Object[] c : cases) {
            equal(null, f.client.shouldInterceptRequest(f.view, request((String) c[0], (Boolean) c[1], false, false, (String) c[2])), "let through: " + c[0]);
        }
        check(f.client.shouldInterceptRequest(f.view, request("https://not" + HOME + "/", true, false, false, "GET")) != null,
                "a look-alike host is foreign");
    }

    // --- downloads ---

    static void foreignDownloadIsReportedHomeDownloadStarts() throws Exception {
        final Fixture f = new Fixture();
        final List<String> started = new ArrayList<>();
        f.view.setDownloadListener((url, userAgent, contentDisposition, mimetype, contentLength) -> started.add(url));
        final DownloadListener installed = f.view.downloadListener;
        installed.onDownloadStart("https://files.example/a.pdf", "ua", "", "application/pdf", 10);
        installed.onDownloadStart("https://" + HOME + "/b.pdf", "ua", "", "application/pdf", 10);
        equal(Collections.singletonList("https://" + HOME + "/b.pdf"), started, "only the home download starts");
        final List<JsCall> messages = f.calls("onMessage");
        equal(1, messages.size(), "the foreign one is reported");
        equal("download", messages.get(0).nativeEvent.values.get("nativeReport"), "as a download");
        equal("https://files.example/a.pdf", messages.get(0).nativeEvent.values.get("data"), "with its address");
        equal("Descargando", f.view.downloadingMessage, "the toast's text is the app's");
        equal("Sin permiso para guardar", f.view.lackPermissionToDownloadMessage, "and so is the refusal's");
    }

    static void filesThePageMadeGoToJavaScriptNeverToTheManager() throws Exception {
        final Fixture f = new Fixture();
        final List<String> started = new ArrayList<>();
        f.view.setDownloadListener((url, userAgent, contentDisposition, mimetype, contentLength) -> started.add(url));
        final DownloadListener installed = f.view.downloadListener;
        final String blob = "blob:https://" + HOME + "/0f6c-41";
        final String[][] datas = {
            {"data:text/csv;base64,bmFtZSxjb3VudApmaWdzLDMK", "name,count\nfigs,3\n"},
            {"data:text/plain,Hello%2C%20w%C3%B6rld!", "Hello, wörld!"},
        };

        f.view.currentUrl = "https://pay.example/receipt";
        installed.onDownloadStart(blob, "ua", "", "text/csv", 18);
        f.view.currentUrl = "https://" + HOME + "/export";
        installed.onDownloadStart(blob, "ua", "", "text/csv", 18);
        for (String[] data : datas) {
            installed.onDownloadStart(data[0], "ua", "", "text/csv", 18);
        }
        waitFor(() -> {
            runPending();
            return f.calls("onMessage").size() >= 3;
        }, "the reports of the home page");
        runPending();

        equal(Collections.emptyList(), started, "the download manager is given none");
        final List<JsCall> reports = f.calls("onMessage");
        equal(3, reports.size(), "nothing from the foreign page");
        final Map<String, Object> fromBlob = reports.get(0).nativeEvent.values;
        equal("file", fromBlob.get("nativeReport"), "a report kind of its own");
        equal(blob, fromBlob.get("data"), "a blob: address as it is");
        equal("0f6c-41.csv", fromBlob.get("fileName"), "with the engine's name");
        for (String[] data : datas) {
            final Map<String, Object> fromData = reports.stream()
                    .map(report -> report.nativeEvent.values)
                    .filter(values -> ("sha256:" + sha256Hex(data[0])).equals(values.get("data")))
                    .findFirst()
                    .orElseThrow(() -> new AssertionError("no report by the digest of " + data[0]));
            equal("downloadfile.csv", fromData.get("fileName"), "the engine's name, which a data: address has none for");
            final String path = (String) fromData.get("path");
            check(path != null && path.startsWith(new File(CACHE, "velorin-download-").getPath()), "staged in the cache: " + path);
            equal(data[1], new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8), "decoded: " + data[0]);
        }
    }

    static String sha256Hex(String text) {
        try {
            final StringBuilder hex = new StringBuilder();
            for (byte b : java.security.MessageDigest.getInstance("SHA-256").digest(text.getBytes(StandardCharsets.UTF_8))) {
                hex.append(String.format("%02x", b & 0xff));
            }
            return hex.toString();
        } catch (java.security.NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    // --- windows ---

    static void windowsNeedATapAndChildrenSurviveRendererDeath() throws Exception {
        final Fixture f = new Fixture();
        final RNCWebChromeClient chrome = new RNCWebChromeClient(f.view);
        final Message untapped = new Message();
        untapped.obj = f.view.new WebViewTransport();
        check(!chrome.onCreateWindow(f.view, false, false, untapped), "no window without a tap");
        check(!untapped.sent, "and nothing is sent");

        final Message tapped = new Message();
        tapped.obj = f.view.new WebViewTransport();
        check(chrome.onCreateWindow(f.view, false, true, tapped), "a tap opens one");
        final WebView child = ((WebView.WebViewTransport) tapped.obj).getWebView();
        final RenderProcessGoneDetail detail = new RenderProcessGoneDetail() {
            public boolean didCrash() {
                return true;
            }

            public int rendererPriorityAtExit() {
                return 0;
            }
        };
        check(child.getWebViewClient().onRenderProcessGone(child, detail), "the child answers renderer death (false kills the app)");
        check(!child.destroyed, "not destroyed inside its own callback");
        runPending();
        check(child.destroyed, "destroyed by a post");
    }

    static WebView openWindow(Fixture f, RNCWebChromeClient chrome) {
        final Message message = new Message();
        message.obj = f.view.new WebViewTransport();
        chrome.onCreateWindow(f.view, false, true, message);
        return ((WebView.WebViewTransport) message.obj).getWebView();
    }

    static void childrenGoWithTheirFirstNavigationOrTheParent() throws Exception {
        final Fixture f = new Fixture();
        final RNCWebChromeClient chrome = new RNCWebChromeClient(f.view);
        final WebView first = openWindow(f, chrome);
        check(first.getWebViewClient().shouldOverrideUrlLoading(first, "https://" + HOME + "/w"), "its first navigation is not loaded in it");
        runPending();
        final WebView second = openWindow(f, chrome);
        final WebResourceResponse post = second.getWebViewClient().shouldInterceptRequest(second, request("https://" + HOME + "/order", true, false, true, "POST"));
        check(post != null && post.getStatusCode() == 204, "a first main-frame POST is stopped too");
        runPending();
        check(first.destroyed && second.destroyed, "each is destroyed after its first navigation");
        final WebView third = openWindow(f, chrome);
        f.view.destroy();
        check(!third.destroyed, "not inside the parent's destroy");
        runPending();
        check(third.destroyed, "the parent's destroy takes the rest");
    }

    static void windowsThatNeverNavigateAreReleased() throws Exception {
        final Fixture f = new Fixture();
        final RNCWebChromeClient chrome = new RNCWebChromeClient(f.view);
        final List<WebView> receipts = new ArrayList<>();
        for (int i = 0; i < 5; i++) {
            receipts.add(openWindow(f, chrome));
            runPending();
        }
        for (int i = 0; i < 4; i++) {
            check(receipts.get(i).destroyed, "an older idle window goes when the next opens: " + i);
        }
        final WebView newest = receipts.get(4);
        Looper.getMainLooper().advanceBy(59_000);
        check(!newest.destroyed, "the newest is kept a while");
        check(newest.getWebViewClient().shouldOverrideUrlLoading(newest, "https://pay.example/receipt"), "a late location is still taken");
        runPending();
        check(newest.destroyed, "and it goes with its navigation");

        final WebView idle = openWindow(f, chrome);
        Looper.getMainLooper().advanceBy(60_000);
        check(idle.destroyed, "an idle window goes after the bound");
    }

    // --- scripts and messages ---

    static void messagesCarryTheirFrame() throws Exception {
        final Fixture f = new Fixture();
        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        f.view.setMessagingEnabled(true);
        f.view.applyMessagingProps();
        equal(1, WebViewCompat.messageListeners.size(), "the bridge listens");
        final WebViewCompat.WebMessageListener listener = WebViewCompat.messageListeners.get(0);
        listener.onPostMessage(f.view, new WebMessageCompat("from a frame"), Uri.parse("https://" + HOME), false, null);
        listener.onPostMessage(f.view, new WebMessageCompat("from the page"), Uri.parse("https://" + HOME), true, null);
        runPending();
        final List<JsCall> messages = f.calls("onMessage");
        equal(2, messages.size(), "both delivered");
        equal(false, messages.get(0).nativeEvent.values.get("isMainFrame"), "a frame's message says so");
        equal(true, messages.get(1).nativeEvent.values.get("isMainFrame"), "the page's message says so");
    }

    static void bridgeIsForHomeOriginsAndDropsWhatIsNoString() throws Exception {
        final Fixture f = new Fixture();
        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        f.view.setMessagingEnabled(true);
        f.view.applyMessagingProps();
        final WebViewCompat.WebMessageListener listener = WebViewCompat.messageListeners.get(0);
        listener.onPostMessage(f.view, new WebMessageCompat(new byte[1]), Uri.parse("https://" + HOME), true, null);
        listener.onPostMessage(f.view, new WebMessageCompat("after it"), Uri.parse("https://" + HOME), true, null);
        runPending();
        final List<JsCall> messages = f.calls("onMessage");
        equal(1, messages.size(), "the ArrayBuffer is dropped, the string delivered");
        equal("after it", messages.get(0).nativeEvent.values.get("data"), "the string");
        equal(Collections.singletonList(new HashSet<>(Arrays.asList("https://" + HOME, "https://*." + HOME))),
                WebViewCompat.messageListenerOrigins, "offered to the home origins only");
    }

    static void earlyScriptRunsAtDocumentStartOnHomeOrigins() throws Exception {
        final Fixture f = new Fixture();
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        f.view.injectedJSBeforeContentLoaded = "early('t1')";
        f.view.applyMessagingProps();
        equal(1, WebViewCompat.documentStartScripts.size(), "registered at document start");
        final WebViewCompat.Registration first = WebViewCompat.documentStartScripts.get(0);
        equal(new HashSet<>(Arrays.asList("https://" + HOME, "https://*." + HOME)), first.allowedOriginRules, "for the home origins only");
        check(first.script.contains("window.top !== window") && first.script.indexOf("window.top") < first.script.indexOf("early('t1')"),
                "returns in frames before anything runs");
        f.client.onPageStarted(f.view, "https://" + HOME + "/", null);
        check(f.view.evaluatedScripts.stream().noneMatch(s -> s.contains("early(")), "not run again from onPageStarted");

        f.view.applyMessagingProps();
        equal(1, WebViewCompat.documentStartScripts.size(), "the same script is not registered twice");
        f.view.injectedJSBeforeContentLoaded = "early('t2')";
        f.view.applyMessagingProps();
        check(first.removed, "a new token removes the old script");
        equal(2, WebViewCompat.documentStartScripts.size(), "and registers the new one");
        check(WebViewCompat.documentStartScripts.get(1).script.contains("early('t2')"), "with the new token");
    }

    static void earlyScriptRunsFromOnPageStartedWhereNoRuleMatches() throws Exception {
        final Fixture f = new Fixture();
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        f.view.injectedJSBeforeContentLoaded = "early('t1')";
        f.view.applyMessagingProps();
        final String[][] pages = {
            {"https://" + HOME + "/", "no"},
            {"https://shop." + HOME + ":443/", "no"},
            {"https://" + HOME + ":8443/", "yes"},
            {"http://" + HOME + "/", "yes"},
        };
        for (String[] page : pages) {
            f.view.evaluatedScripts.clear();
            f.client.onPageStarted(f.view, page[0], null);
            equal(page[1].equals("yes"), f.view.evaluatedScripts.stream().anyMatch(s -> s.contains("early('t1')")),
                    "run from onPageStarted on " + page[0]);
        }
    }

    static void onlyANewDocumentsCommitSaysSo() throws Exception {
        final Fixture f = new Fixture();
        final String page = "https://" + HOME + "/app";
        UIManagerHelper.dispatched.clear();
        f.client.onPageStarted(f.view, page, null);
        f.client.doUpdateVisitedHistory(f.view, page, false);
        f.client.doUpdateVisitedHistory(f.view, page + "?step=1", false);
        f.client.doUpdateVisitedHistory(f.view, page + "?step=2", false);
        final List<Object> flags = new ArrayList<>();
        for (Object event : UIManagerHelper.dispatched) {
            if (event instanceof TopLoadingStartEvent) {
                // The event keeps its map to itself, as React Native reads it: getEventData is protected.
                final java.lang.reflect.Method data = event.getClass().getDeclaredMethod("getEventData");
                data.setAccessible(true);
                flags.add(((WritableNativeMap) data.invoke(event)).values.get("isNewDocument"));
            }
        }
        equal(Arrays.asList(true, false, false), flags, "the document's commit, then two same-document ones");
    }

    static void earlyScriptFallsBackWhereTheFeatureIsMissing() throws Exception {
        final Fixture f = new Fixture();
        f.view.injectedJSBeforeContentLoaded = "early('t1')";
        f.view.applyMessagingProps();
        equal(0, WebViewCompat.documentStartScripts.size(), "nothing registered");
        f.client.onPageStarted(f.view, "https://" + HOME + "/", null);
        check(f.view.evaluatedScripts.stream().anyMatch(s -> s.contains("early('t1')")), "run from onPageStarted as before");
    }

    // --- runner ---

    static int read(WebResourceResponse response) throws IOException {
        return response.getData().read();
    }

    static void waitFor(java.util.function.BooleanSupplier condition, String what) throws InterruptedException {
        final long end = System.currentTimeMillis() + 3000;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > end) {
                throw new AssertionError("timed out: " + what);
            }
            Thread.sleep(10);
        }
    }

    /** Each case runs what it left on the main looper's queue, so that none leaks into the next. */
    static Runner.Case test(String name, Runner.Body body) {
        return new Runner.Case(name, () -> {
            try {
                body.run();
            } finally {
                runPending();
            }
        });
    }

    public static List<Runner.Case> cases() {
        return Arrays.asList(
            test("the lock times out: the load is refused, a late yes loads it again", NativePatchTest::lockTimesOutRefusedThenLateAnswerReloads),
            test("a late yes after another navigation loads nothing", NativePatchTest::lateAnswerAfterAnotherNavigationLoadsNothing),
            test("the lock event carries isTopFrame, isRedirect and hasGesture", NativePatchTest::lockEventCarriesTheFrameFlags),
            test("a sub-frame intent: without a gesture is dropped", NativePatchTest::subFrameNonWebWithoutGestureIsDropped),
            test("a foreign main-frame POST gets an empty 204 and is reported", NativePatchTest::foreignMainFramePostGetsAnEmpty204AndIsReported),
            test("home and sub-frame requests go through", NativePatchTest::homeAndSubFrameRequestsGoThrough),
            test("a foreign download is reported, not started; a home one starts", NativePatchTest::foreignDownloadIsReportedHomeDownloadStarts),
            test("a blob: or data: file goes to JavaScript from a home page, never to the manager", NativePatchTest::filesThePageMadeGoToJavaScriptNeverToTheManager),
            test("windows need a tap; a child answers renderer death and is destroyed", NativePatchTest::windowsNeedATapAndChildrenSurviveRendererDeath),
            test("children go after their first navigation, or with the parent", NativePatchTest::childrenGoWithTheirFirstNavigationOrTheParent),
            test("windows that never navigate are released: the newest is kept, a minute at most", NativePatchTest::windowsThatNeverNavigateAreReleased),
            test("a message carries its frame", NativePatchTest::messagesCarryTheirFrame),
            test("the bridge is for the home origins, and drops a message that is no string", NativePatchTest::bridgeIsForHomeOriginsAndDropsWhatIsNoString),
            test("the early script is a document-start script for the home origins", NativePatchTest::earlyScriptRunsAtDocumentStartOnHomeOrigins),
            test("the early script falls back where the feature is missing", NativePatchTest::earlyScriptFallsBackWhereTheFeatureIsMissing),
            test("the early script runs from onPageStarted on a home page no rule matches", NativePatchTest::earlyScriptRunsFromOnPageStartedWhereNoRuleMatches),
            test("only a new document's commit says it is one", NativePatchTest::onlyANewDocumentsCommitSaysSo)
        );
    }
}
