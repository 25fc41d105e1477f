package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopMessageEvent extends Event<TopMessageEvent> {
    public final WritableMap data;

    public TopMessageEvent(int surfaceId, int viewId, WritableMap eventData) {
        super(surfaceId, viewId);
        data = eventData;
    }
}
