package androidx.activity;

import androidx.lifecycle.LifecycleOwner;

public class ComponentActivity extends androidx.core.app.ComponentActivity implements LifecycleOwner {
    // As in androidx: the dispatcher's fallback is Activity.onBackPressed(), which finishes.
    private final OnBackPressedDispatcher mOnBackPressedDispatcher =
            new OnBackPressedDispatcher(() -> ComponentActivity.super.onBackPressed());

    public ComponentActivity() {
    }

    public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
        return mOnBackPressedDispatcher;
    }

    @Deprecated
    @Override
    public void onBackPressed() {
        mOnBackPressedDispatcher.onBackPressed();
    }
}
