package com.velorin

import android.content.Intent
import android.os.Bundle
import android.webkit.CookieManager
import androidx.activity.OnBackPressedCallback
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * With android:enableOnBackInvokedCallback="true" the system stops calling onBackPressed()
   * from Android 13 on and delivers back only to OnBackPressedDispatcher callbacks. ReactActivity
   * registers such a callback only on Android 16 with targetSdk 36, so without this one a back
   * press on Android 13 to 15 would close the app instead of reaching JavaScript. [lib: rn back-callback]
   */
  private val backToJavaScript =
      object : OnBackPressedCallback(true) {
        override fun handleOnBackPressed() {
          // Disabled while React Native decides, so that its own fallback (finish) does not
          // come straight back here.
          isEnabled = false
          @Suppress("DEPRECATION") this@MainActivity.onBackPressed()
          isEnabled = true
        }
      }

  /** app.json's name, under which src/app/main.ts registers the root (held by check:android). */
  override fun getMainComponentName(): String = "Velorin"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // A recreated activity, or one launched from Recents, gets its first intent again, and
    // Linking.getInitialURL() would replay that old App Link: the link was handled already.
    if (savedInstanceState != null ||
        (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent.data = null
    }
    super.onCreate(savedInstanceState)
    onBackPressedDispatcher.addCallback(this, backToJavaScript)
  }

  /**
   * Linking.getInitialURL() reads the activity's intent, and React Native's host drops an intent
   * that comes before its context is ready (after the process was killed, say): kept here, a new
   * link is read at start-up instead of the stale one onCreate cleared. [lib: rn intent-links]
   */
  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    super.onNewIntent(intent)
  }

  /**
   * The web view writes cookies to disk only now and then: a sign-in made just before the system
   * reclaims the app in the background would otherwise be lost.
   */
  override fun onStop() {
    super.onStop()
    CookieManager.getInstance().flush()
  }

  /**
   * Called when no JavaScript handler took the back press: the system's default (leave the app)
   * must run without this callback intercepting it again.
   */
  override fun invokeDefaultOnBackPressed() {
    backToJavaScript.isEnabled = false
    super.invokeDefaultOnBackPressed()
    backToJavaScript.isEnabled = true
  }
}
