package androidx.activity;

import androidx.lifecycle.LifecycleOwner;
import java.util.ArrayDeque;

public final class OnBackPressedDispatcher {
    private final Runnable mFallbackOnBackPressed;
    private final ArrayDeque<OnBackPressedCallback> mCallbacks = new ArrayDeque<>();

    public OnBackPressedDispatcher(Runnable fallbackOnBackPressed) {
        mFallbackOnBackPressed = fallbackOnBackPressed;
    }

    public void addCallback(OnBackPressedCallback onBackPressedCallback) {
        mCallbacks.push(onBackPressedCallback);
    }

    // The lifecycle is not modelled: a callback stays until removed.
    public void addCallback(LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) {
        mCallbacks.push(onBackPressedCallback);
    }

    // The newest enabled callback takes the press; with none, the activity's own default runs.
    public void onBackPressed() {
        for (OnBackPressedCallback callback : mCallbacks) {
            if (callback.isEnabled()) {
                callback.handleOnBackPressed();
                return;
            }
        }
        if (mFallbackOnBackPressed != null) {
            mFallbackOnBackPressed.run();
        }
    }
}
