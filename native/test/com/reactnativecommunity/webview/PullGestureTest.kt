package com.reactnativecommunity.webview

import nativetest.Runner

/**
 * The pull's decision at the moment SwipeRefreshLayout asks, after what the touch and the
 * page said so far. "Blocks" is SwipeRefreshLayout's "the child can scroll up": no pull.
 */
object PullGestureTest {
  private class Touch(val gesture: RNCPullGesture, val number: Int)

  private fun enabledTouch(): Touch {
    val gesture = RNCPullGesture().apply { enabled = true }
    return Touch(gesture, gesture.touchStarted())
  }

  private val rows: List<Triple<String, (Touch) -> Unit, Boolean>> =
      listOf(
          Triple("no answer yet for this touch", { _ -> }, true),
          Triple("the page allows it", { t -> t.gesture.answered(t.number, "true") }, false),
          Triple("the page refuses it", { t -> t.gesture.answered(t.number, "false") }, true),
          Triple("no check in the page", { t -> t.gesture.answered(t.number, "null") }, true),
          Triple(
              "the previous touch's answer arrives late",
              { t ->
                val next = t.gesture.touchStarted()
                t.gesture.answered(t.number, "true")
                check(next != t.number)
              },
              true),
          Triple(
              "the page took the touch after allowing it",
              { t ->
                t.gesture.answered(t.number, "true")
                val again = t.gesture.askAgain() ?: error("no second question")
                t.gesture.answered(again, "false")
              },
              true),
          Triple(
              "the setting is off",
              { t ->
                t.gesture.answered(t.number, "true")
                t.gesture.enabled = false
              },
              true),
      )

  @JvmStatic
  fun cases(): List<Runner.Case> =
      rows.map { (name, play, blocks) ->
        Runner.Case("pull: $name ${if (blocks) "blocks" else "lets it pull"}") {
          val touch = enabledTouch()
          play(touch)
          val got = touch.gesture.childCanScrollUp(webViewCanScrollUp = false)
          if (got != blocks) throw AssertionError("childCanScrollUp: expected $blocks, got $got")
        }
      } +
          listOf(
              Runner.Case("pull: a web view scrolled down blocks whatever the page said") {
                val touch = enabledTouch()
                touch.gesture.answered(touch.number, "true")
                if (!touch.gesture.childCanScrollUp(webViewCanScrollUp = true)) {
                  throw AssertionError("a scrolled web view let the pull through")
                }
              },
              Runner.Case("pull: one question at a time, the first one at the touch") {
                val touch = enabledTouch()
                if (touch.gesture.askAgain() != null) throw AssertionError("asked twice at once")
                touch.gesture.answered(touch.number, "true")
                if (touch.gesture.askAgain() != touch.number) {
                  throw AssertionError("not asked again after the answer")
                }
              },
              Runner.Case("pull: the question reads the app's check at the touch's pixels") {
                val question = RNCPullGesture.question(120f, 48.5f)
                if (!question.contains("document.__velorinPullCheck") ||
                    !question.contains("canPull(120.0,48.5)")) {
                  throw AssertionError("unexpected question $question")
                }
              },
          )
}
