package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import java.util.ArrayList;
import java.util.List;

public class UIManagerHelper {
    // Test-only: every event dispatched through any view.
    public static final List<Event<?>> dispatched = new ArrayList<>();

    public static int getSurfaceId(View view) {
        return 1;
    }

    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        return new EventDispatcher() {
            @Override
            public void dispatchEvent(Event<?> event) {
                dispatched.add(event);
            }
        };
    }
}
