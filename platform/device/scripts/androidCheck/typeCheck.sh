#!/usr/bin/env bash
# Type-checks every Kotlin file of the app (main, test and androidTest) with
# the pinned Kotlin compiler, at the language version of the app's Kotlin
# plugin, against the real sources of react-native-webview and of React
# Native's ReactAndroid, the Java an Android build generates (the plugin's
# codegen, PackageList.java, the application entry point), Java stubs of
# Android and androidx generated from their API signature files' lines and
# their declarations (androidStubs.js), hand-written stubs of androidx.test
# (handWritten/), Debian's org.json and JUnit 4.
#
# Any diagnostic in the app's files fails the check. The plugin's and React
# Native's own files have diagnostics where the stubs have gaps (their
# native libraries, Google's Maven-only packages): those are counted, by
# file, and told. `typeCheck.sh DIR` checks the app's sources in DIR in
# place of android/app/src.
set -euo pipefail
cd "$(dirname "$0")/../.."

app=${1:-android/app/src}
out=${ANDROID_CHECK_OUT:-out/android-check}
kotlin=node_modules/kotlin-compiler
. scripts/javaTools.sh

# The app's Kotlin plugin, as android/build.gradle pins it: 2.1.20 is language version 2.1.
language=$(sed -n 's/^ *kotlinVersion = "\([0-9]*\.[0-9]*\)\..*/\1/p' android/build.gradle)
if [ -z "$language" ]; then
  echo "android/build.gradle names no kotlinVersion" >&2
  exit 1
fi

rm -rf "$out"
mkdir -p "$out"
node scripts/androidCheck/generateSources.js "$out/generated"
node scripts/androidCheck/androidStubs.js "$out/stubs" >/dev/null
{
  find "$app" -name '*.kt'
  find node_modules/react-native-webview/android/src/main/java node_modules/react-native/ReactAndroid/src/main/java \
    "$out/generated" "$out/stubs" scripts/androidCheck/handWritten \( -name '*.kt' -o -name '*.java' \)
} | sort > "$out/sources.txt"

status=0
KOTLIN_HOME="$PWD/$kotlin" bash "$kotlin/bin/kotlinc" -language-version "$language" -api-version "$language" \
  -d "$out/classes" -cp "$junit:$json" "@$out/sources.txt" > "$out/diagnostics.txt" 2>&1 || status=$?
# 1 is the compiler's answer to errors in the sources; anything else is the compiler's own failure.
if [ "$status" -gt 1 ] || grep -q '^exception:' "$out/diagnostics.txt"; then
  cat "$out/diagnostics.txt" >&2
  echo "The Kotlin compiler failed (exit $status)" >&2
  exit 1
fi

diagnostic=': (error|warning): '
app_lines=$(grep -E "$diagnostic" "$out/diagnostics.txt" | awk -v prefix="$app/" 'index($0, prefix) == 1' || true)
if [ -n "$app_lines" ]; then
  echo "$app_lines" >&2
  echo "The app's Kotlin has $(echo "$app_lines" | wc -l) diagnostics against the plugin's and React Native's sources" >&2
  exit 1
fi
kotlin_files=$(find "$app" -name '*.kt' | wc -l)
elsewhere=$(grep -E "$diagnostic" "$out/diagnostics.txt" | awk -v prefix="$app/" 'index($0, prefix) != 1' | cut -d: -f1 |
  sed -E 's#^node_modules/(react-native-webview|react-native)/.*#\1#' | sort | uniq -c | awk '{ printf "%s%s in %s", (NR > 1 ? ", " : ""), $1, $2 }')
echo "Android type-check: $kotlin_files Kotlin files of the app, no diagnostics; where the stubs have gaps: ${elsewhere:-none}"
