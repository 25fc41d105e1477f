package com.facebook.react

import android.content.Intent

public interface ReactHost {
  public fun onBackPressed(): Boolean

  public fun onNewIntent(intent: Intent)
}
