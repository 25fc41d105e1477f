package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.Nullable;

public class Intent implements Parcelable, Cloneable {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

    private String mAction;
    private Uri mData;
    private int mFlags;

    public Intent() {
    }

    public Intent(String action, Uri uri) {
        mAction = action;
        mData = uri;
    }

    public String getAction() {
        return mAction;
    }

    public @Nullable Uri getData() {
        return mData;
    }

    public Intent setData(@Nullable Uri data) {
        mData = data;
        return this;
    }

    public int getFlags() {
        return mFlags;
    }

    public Intent setFlags(int flags) {
        mFlags = flags;
        return this;
    }

    public Intent addFlags(int flags) {
        mFlags |= flags;
        return this;
    }
}
