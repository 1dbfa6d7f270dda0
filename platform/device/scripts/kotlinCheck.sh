#!/usr/bin/env bash
# Compiles the parts of the native web view layer that need no Android
# (the generated names, the messages to JavaScript, the file requests, the
# bound on a page's post, the new windows opened in place) with
# the real Kotlin compiler, and runs their JUnit tests on this JVM against the
# messages the Jest tests use. The Android-facing classes and the
# instrumented tests need the Android SDK and React Native's build, which
# the Android workflow has: here the same compiler only parses them, and any
# syntax error fails the check (their references to Android cannot resolve).
set -euo pipefail
cd "$(dirname "$0")/.."

webview=android/app/src/main/java/com/operatorsite/client/webview
tests=android/app/src/test/java/com/operatorsite/client/webview
kotlin=node_modules/kotlin-compiler
junit=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar
# Android's own org.json, as Debian packages it.
json=/usr/share/java/com.android.json.jar
out=out/kotlin
rm -rf "$out"
mkdir -p "$out"

# Java for the compiler, JUnit for the tests: Debian's packages, when missing.
if ! command -v java >/dev/null || [ ! -f /usr/share/java/junit4.jar ] || [ ! -f "$json" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "The Kotlin check needs a Java runtime and JUnit 4: apt-get install default-jre-headless junit4 libandroid-json-java (as root)." >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq </dev/null
  apt-get install -y -qq --no-install-recommends default-jre-headless junit4 libandroid-json-java </dev/null >/dev/null
fi

KOTLIN_HOME="$PWD/$kotlin" bash "$kotlin/bin/kotlinc" -Werror -no-reflect -d "$out" -cp "$junit:$json" \
  "$webview/NativeBridge.kt" "$webview/NativeEvents.kt" "$webview/FileRequests.kt" "$webview/PagePosts.kt" "$webview/NewWindows.kt" \
  "$tests/NativeEventsTest.kt" "$tests/FileRequestsTest.kt" "$tests/PagePostsTest.kt" "$tests/NewWindowsTest.kt"

# Every Kotlin file of the app, for the syntax errors alone.
syntax_errors=$(KOTLIN_HOME="$PWD/$kotlin" bash "$kotlin/bin/kotlinc" -d "$out/parsed" $(find android/app/src -name '*.kt' | sort) 2>&1 | grep 'error: syntax error' || true)
if [ -n "$syntax_errors" ]; then
  echo "$syntax_errors" >&2
  exit 1
fi

java -DnativeMessages=__tests__/fixtures/nativeMessages.tsv \
  -cp "$out:$kotlin/lib/kotlin-stdlib.jar:$junit:$json" org.junit.runner.JUnitCore \
  com.operatorsite.client.webview.NativeEventsTest com.operatorsite.client.webview.FileRequestsTest \
  com.operatorsite.client.webview.PagePostsTest com.operatorsite.client.webview.NewWindowsTest
