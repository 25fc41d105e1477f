#!/usr/bin/env bash
# Compiles the app's Kotlin and the web view component's sources (as patched in node_modules)
# twice: against the compile-only stand-ins alone (the check: nothing the real classes lack), and
# against the fakes with the tests, which then run on the JVM. Class files live in a temporary
# folder. WEBVIEW_JAVA and APP_KOTLIN point at other copies of the sources (the unpatched ones,
# an older MainActivity.kt), to see the tests fail on them.
set -euo pipefail
cd "$(dirname "$0")/.."
webview="${WEBVIEW_JAVA:-node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview}"
app="${APP_KOTLIN:-android/app/src/main/java/com/velorin}"
toolchain=native/toolchain
kotlin="$toolchain/node_modules/kotlin-compiler"

if ! command -v javac >/dev/null; then
  echo "test:native needs a JDK 17 (javac), e.g. apt-get install openjdk-17-jdk-headless" >&2
  exit 1
fi
# The compiler is a package of its own (about 90 MB), so that only these tests fetch it.
wanted="$(node -p "require('./$toolchain/package-lock.json').packages['node_modules/kotlin-compiler'].version")"
installed="$(node -p "try { require('./$kotlin/package.json').version } catch { '' }")"
if [ "$installed" != "$wanted" ]; then
  echo "test:native: installing the Kotlin compiler $wanted into $toolchain (once)"
  if ! npm ci --prefix "$toolchain" --no-audit --no-fund --loglevel=error >/dev/null 2>&1; then
    echo "test:native could not install the Kotlin compiler: with the npm registry reachable, run npm ci --prefix $toolchain" >&2
    exit 1
  fi
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# The stand-ins, with a fake of the same path (any extension) in place of its stand-in when $1 is
# "fakes". A fake without a stand-in would let the tests compile what the check never saw.
stand_ins() {
  local f rel
  local -A faked=()
  if [ "$1" = fakes ]; then
    while IFS= read -r f; do
      rel="${f#native/fakes/}"
      if ! compgen -G "native/standins/${rel%.*}.*" >/dev/null; then
        echo "test:native: $f fakes a class that has no stand-in in native/standins" >&2
        return 1
      fi
      faked["${rel%.*}"]=1
      echo "$f"
    done < <(find native/fakes \( -name '*.java' -o -name '*.kt' \) | sort)
  fi
  while IFS= read -r f; do
    rel="${f#native/standins/}"
    if [ -z "${faked["${rel%.*}"]:-}" ]; then
      echo "$f"
    fi
  done < <(find native/standins \( -name '*.java' -o -name '*.kt' \) | sort)
}

# Kotlin first, with the Java given for reference; then the Java, with Kotlin's classes on its
# class path. The React Native Gradle plugin builds every module for Java 17 (jvmToolchain(17)),
# and javac cannot read Kotlin's Java 17 classes at a lower --release.
compile() {
  local dest="$1" set="$2" f list
  shift 2
  list="$(stand_ins "$set")" || return 1
  local kt=() java=()
  for f in $list "$@"; do
    case "$f" in
      *.kt) kt+=("$f") ;;
      *.java) java+=("$f") ;;
    esac
  done
  mkdir -p "$dest"
  "$kotlin/bin/kotlinc" -jvm-target 17 -d "$dest" "${kt[@]}" "${java[@]}" || return 1
  javac --release 17 -nowarn -encoding UTF-8 -d "$dest" -cp "$dest:$kotlin/lib/kotlin-stdlib.jar" \
    "${java[@]}" 2>&1 | { grep -v '^Note: ' || true; }
}

product=("$app"/*.kt "$webview/RNCWebViewWrapper.kt" "$webview/RNCPullGesture.kt" "$webview"/events/*.kt)
for name in RNCWebView RNCWebViewClient RNCWebChromeClient RNCBasicAuthCredential RNCGeolocationPermissions \
  RNCSitePermissions RNCFileChooser; do
  product+=("$webview/$name.java")
done
mapfile -t tests < <(find native/test \( -name '*.java' -o -name '*.kt' \) | sort)

compile "$out/check" check "${product[@]}" >"$out/check.log" 2>&1 &
check=$!
compile "$out/test" fakes "${product[@]}" "${tests[@]}" >"$out/test.log" 2>&1 &
fakes=$!
status=0
wait "$check" || { echo "Against the compile-only stand-ins:"; cat "$out/check.log"; status=1; }
if ! wait "$fakes"; then
  # The same errors twice say nothing new: the fakes' log only when it differs.
  if [ "$status" -eq 0 ] || ! cmp -s "$out/check.log" "$out/test.log"; then
    echo "Against the fakes, with the tests:"
    cat "$out/test.log"
  fi
  status=1
fi
# Kotlin's warnings on the app's code are worth seeing even when it compiles.
if [ "$status" -eq 0 ] && [ -s "$out/check.log" ]; then
  cat "$out/check.log"
fi
if [ "$status" -ne 0 ]; then
  echo "0 passed, 1 failed"
  exit 1
fi
# The JavaScript rule's host rows, as data for the Java rule's test.
npx --no-install tsx tools/plumbing/host-rows.ts >"$out/host-rows.tsv"
java -ea -Dvelorin.hostRows="$out/host-rows.tsv" -cp "$out/test:$kotlin/lib/kotlin-stdlib.jar" nativetest.Runner \
  com.reactnativecommunity.webview.NativePatchTest com.reactnativecommunity.webview.HostRuleTest com.reactnativecommunity.webview.PullGestureTest \
  com.reactnativecommunity.webview.SitePermissionsTest \
  com.velorin.MainActivityTest
