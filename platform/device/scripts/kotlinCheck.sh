#!/usr/bin/env bash
# Compiles the parts of the native web view layer that need no Android
# (the generated names, the messages to JavaScript, the file requests, the
# bound on a page's post, the new windows opened in place) with
# the real Kotlin compiler, and runs their JUnit tests on this JVM against the
# messages the Jest tests use. scripts/androidCheck/typeCheck.sh type-checks
# every Kotlin file of the app.
set -euo pipefail
cd "$(dirname "$0")/.."

webview=android/app/src/main/java/com/operatorsite/client/webview
tests=android/app/src/test/java/com/operatorsite/client/webview
kotlin=node_modules/kotlin-compiler
out=out/kotlin
rm -rf "$out"
mkdir -p "$out"

. scripts/javaTools.sh

KOTLIN_HOME="$PWD/$kotlin" bash "$kotlin/bin/kotlinc" -Werror -no-reflect -d "$out" -cp "$junit:$json" \
  "$webview/NativeBridge.kt" "$webview/NativeEvents.kt" "$webview/FileRequests.kt" "$webview/PagePosts.kt" "$webview/NewWindows.kt" \
  "$tests/NativeEventsTest.kt" "$tests/FileRequestsTest.kt" "$tests/PagePostsTest.kt" "$tests/NewWindowsTest.kt"

java -DnativeMessages=__tests__/fixtures/nativeMessages.tsv \
  -cp "$out:$kotlin/lib/kotlin-stdlib.jar:$junit:$json" org.junit.runner.JUnitCore \
  com.operatorsite.client.webview.NativeEventsTest com.operatorsite.client.webview.FileRequestsTest \
  com.operatorsite.client.webview.PagePostsTest com.operatorsite.client.webview.NewWindowsTest
