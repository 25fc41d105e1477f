#!/usr/bin/env bash
# Compiles the web view component's Java (as patched in node_modules) against the stand-ins
# here, then runs the JVM tests on them. WEBVIEW_JAVA points at another copy of the sources,
# e.g. the unpatched ones. Class files go to a temporary folder and are never kept.
set -euo pipefail
cd "$(dirname "$0")/.."
src="${WEBVIEW_JAVA:-node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview}"
if ! command -v javac >/dev/null; then
  echo "test:native needs a JDK (javac 11 or later), e.g. apt-get install openjdk-17-jdk-headless" >&2
  exit 1
fi
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
files=()
for name in RNCWebView RNCWebViewClient RNCWebChromeClient RNCBasicAuthCredential RNCGeolocationPermissions; do
  files+=("$src/$name.java")
done
javac --release 11 -nowarn -Xlint:-options -d "$out" \
  $(find native/standins native/test -name '*.java' | sort) "${files[@]}" 2>&1 | grep -v '^Note: ' || true
test -f "$out/com/reactnativecommunity/webview/RNCWebViewClient.class" || { echo "0 passed, 1 failed"; exit 1; }
java -ea -cp "$out" com.reactnativecommunity.webview.NativePatchTest
