package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import nativetest.Runner;

/**
 * A page's request for the camera, the microphone or the location: what reaches Android's own
 * prompt, and what the page is answered. The manifest declares what app.json lists.
 */
public final class SitePermissionsTest {
    private static final String CAMERA = Manifest.permission.CAMERA;
    private static final String MICROPHONE = Manifest.permission.RECORD_AUDIO;
    private static final String[] LOCATION = {
        Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION,
    };

    /** The user at Android's prompt: allows, refuses, or is never asked (no activity). */
    enum User { ALLOWS, REFUSES, AWAY }

    /** An activity whose prompt is answered as the user answers it; it records what it was asked. */
    static final class Prompting extends Activity implements PermissionAwareActivity {
        final List<String> asked = new ArrayList<>();
        final User user;

        Prompting(User user) {
            this.user = user;
        }

        @Override
        public int checkPermission(String permission, int pid, int uid) {
            return PackageManager.PERMISSION_DENIED;
        }

        @Override
        public int checkSelfPermission(String permission) {
            return PackageManager.PERMISSION_DENIED;
        }

        @Override
        public boolean shouldShowRequestPermissionRationale(String permission) {
            return false;
        }

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            asked.addAll(Arrays.asList(permissions));
            final int[] results = new int[permissions.length];
            for (int i = 0; i < permissions.length; i++) {
                // Android 12's "approximate": precise refused, approximate allowed.
                final boolean allowed = user == User.ALLOWS
                        && !permissions[i].equals(Manifest.permission.ACCESS_FINE_LOCATION);
                results[i] = allowed ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }
            listener.onRequestPermissionsResult(requestCode, permissions, results);
        }
    }

    static RNCWebChromeClient client(Context app, Prompting activity) {
        final ReactApplicationContext react = new ReactApplicationContext(app) {
            @Override
            public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
                return null;
            }

            @Override
            public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
                return null;
            }

            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1);
            }

            @Override
            public Activity getCurrentActivity() {
                return activity.user == User.AWAY ? null : activity;
            }
        };
        return new RNCWebChromeClient(new RNCWebView(new ThemedReactContext(react, app, "Velorin", 1)));
    }

    /** A media request of the page, answered once: the resources granted, or null when denied. */
    static final class Request extends PermissionRequest {
        final String origin;
        final String[] resources;
        String answer;

        Request(String origin, String... resources) {
            this.origin = origin;
            this.resources = resources;
        }

        @Override
        public Uri getOrigin() {
            return Uri.parse(origin);
        }

        @Override
        public String[] getResources() {
            return resources;
        }

        @Override
        public void grant(String[] granted) {
            if (answer != null) throw new AssertionError("answered twice");
            answer = "granted " + String.join(",", granted);
        }

        @Override
        public void deny() {
            if (answer != null) throw new AssertionError("answered twice");
            answer = "denied";
        }
    }

    static void expect(Object expected, Object actual, String what) {
        if (!expected.equals(actual)) throw new AssertionError(what + ": expected " + expected + ", got " + actual);
    }

    /** One row: who asks, for what, what the manifest declares, what the user does; what Android asks and the page gets. */
    static Runner.Case media(String name, String origin, String resource, String[] declared, User user,
            List<String> prompted, String answer) {
        return new Runner.Case("permissions: " + name, () -> {
            final Prompting activity = new Prompting(user);
            final Request request = new Request(origin, resource);
            client(new NativePatchTest.AppContext(declared), activity).onPermissionRequest(request);
            expect(prompted, activity.asked, "asked of Android");
            expect(answer, request.answer, "answered to the page");
        });
    }

    static Runner.Case location(String name, String origin, String[] declared, User user,
            List<String> prompted, boolean allowed) {
        return new Runner.Case("permissions: " + name, () -> {
            final Prompting activity = new Prompting(user);
            final List<String> answers = new ArrayList<>();
            client(new NativePatchTest.AppContext(declared), activity).onGeolocationPermissionsShowPrompt(origin,
                    (o, allow, retain) -> answers.add(o + " " + allow + " " + retain));
            expect(prompted, activity.asked, "asked of Android");
            expect(List.of(origin + " " + allowed + " false"), answers, "answered to the page");
        });
    }

    public static List<Runner.Case> cases() {
        final String home = "https://velorin.test";
        final String homeFrame = "https://shop.velorin.test";
        final String foreignFrame = "https://ads.example";
        final String video = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
        final String audio = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
        final String[] camera = {CAMERA};
        final String[] none = {};
        final List<String> nothing = List.of();
        return List.of(
                media("the home page's camera, listed, allowed", home, video, camera, User.ALLOWS, List.of(CAMERA), "granted " + video),
                media("the home page's camera, listed, refused", home, video, camera, User.REFUSES, List.of(CAMERA), "denied"),
                media("a home frame's microphone, listed, allowed", homeFrame, audio, new String[] {MICROPHONE}, User.ALLOWS, List.of(MICROPHONE), "granted " + audio),
                media("a foreign frame's camera, listed: no prompt", foreignFrame, video, camera, User.ALLOWS, nothing, "denied"),
                media("the home page's camera, not listed: no prompt", home, video, none, User.ALLOWS, nothing, "denied"),
                media("the home page's microphone when only the camera is listed", home, audio, camera, User.ALLOWS, nothing, "denied"),
                media("the home origin over http: no prompt", "http://velorin.test", video, camera, User.ALLOWS, nothing, "denied"),
                media("in the background, with no activity to ask in: refused, no crash", home, video, camera, User.AWAY, nothing, "denied"),
                location("the home page's location, listed, approximate allowed", home + "/", LOCATION, User.ALLOWS, Arrays.asList(LOCATION), true),
                location("a home frame's location, listed, refused", homeFrame + "/", LOCATION, User.REFUSES, Arrays.asList(LOCATION), false),
                location("a foreign frame's location: no prompt", foreignFrame + "/", LOCATION, User.ALLOWS, nothing, false),
                location("the home page's location, not listed: no prompt", home + "/", camera, User.ALLOWS, nothing, false),
                location("the location in the background: refused, no crash", home + "/", LOCATION, User.AWAY, nothing, false));
    }
}
