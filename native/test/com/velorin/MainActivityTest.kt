package com.velorin

import android.app.Instrumentation
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import android.webkit.CookieManager
import nativetest.Runner

/**
 * The activity's own decisions, on React Native's ReactActivity bodies and a delegate whose host
 * has no React context yet (the fakes).
 */
object MainActivityTest {
  private const val OLD_LINK = "https://velorin.test/old"
  private const val NEW_LINK = "https://velorin.test/new"
  private val system = Instrumentation()

  private fun link(url: String, flags: Int = 0) =
      Intent(Intent.ACTION_VIEW, Uri.parse(url)).setFlags(flags)

  /** Started as the system starts it: the intent is set before onCreate. */
  private fun started(intent: Intent, savedInstanceState: Bundle?) =
      MainActivity().apply {
        setIntent(intent)
        system.callActivityOnCreate(this, savedInstanceState)
      }

  /** What Linking.getInitialURL() resolves to: IntentModule reads the activity's intent. */
  private fun initialUrl(activity: MainActivity): String? {
    val intent = activity.intent
    return if (intent.action == Intent.ACTION_VIEW) intent.data?.toString() else null
  }

  private fun expect(expected: Any?, actual: Any?, what: String) {
    if (expected != actual) throw AssertionError("$what: expected $expected, got $actual")
  }

  private val launches =
      listOf(
          Triple("a fresh launch keeps its link", link(OLD_LINK) to null, OLD_LINK),
          Triple("a recreated activity drops its first link", link(OLD_LINK) to Bundle(), null),
          Triple(
              "a launch from Recents drops its first link",
              link(OLD_LINK, Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) to null,
              null,
          ),
      )

  @JvmStatic
  fun cases(): List<Runner.Case> =
      launches.map { (name, launch, expected) ->
        Runner.Case(name) { expect(expected, initialUrl(started(launch.first, launch.second)), "initial URL") }
      } +
          listOf(
              Runner.Case("a link that arrives before React is ready is what the app reads") {
                val activity = started(link(OLD_LINK), Bundle())
                val arriving = link(NEW_LINK)
                system.callActivityOnNewIntent(activity, arriving)
                expect(NEW_LINK, initialUrl(activity), "initial URL")
                expect(listOf(arriving), activity.reactActivityDelegate.newIntents, "passed on to React Native")
              },
              Runner.Case("a back press reaches JavaScript") {
                val activity = started(link(OLD_LINK), null)
                activity.onBackPressedDispatcher.onBackPressed()
                expect(1, activity.reactActivityDelegate.backPresses, "presses sent to JavaScript")
                expect(false, activity.isFinishing, "finishing")
              },
              Runner.Case("left by JavaScript, the press closes the app and the next one is asked again") {
                val activity = started(link(OLD_LINK), null)
                activity.invokeDefaultOnBackPressed()
                expect(0, activity.reactActivityDelegate.backPresses, "presses sent back to JavaScript")
                expect(true, activity.isFinishing, "finishing")
                activity.onBackPressedDispatcher.onBackPressed()
                expect(1, activity.reactActivityDelegate.backPresses, "the next press sent to JavaScript")
              },
              Runner.Case("cookies are written to disk when the activity stops") {
                val activity = started(link(OLD_LINK), null)
                val before = CookieManager.getInstance().flushes
                system.callActivityOnStop(activity)
                expect(before + 1, CookieManager.getInstance().flushes, "flushes")
              },
          )
}
