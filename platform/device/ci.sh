#!/usr/bin/env bash
# The device host's checks, on a clean clone after the root's install: its
# own locked install, the type-check against the plugins' own typings, the
# lint, the tests, the Kotlin compiler and JUnit on the native layer's plain-Kotlin
# parts, the type-check of every Kotlin file of the app against the plugin's
# and React Native's sources, and the Android JS bundle compiled to Hermes
# bytecode as a release build compiles it.
set -euo pipefail
export CI=true
cd "$(dirname "$0")"

if [ ! -d ../../node_modules ]; then
  echo "The root's packages are missing: run npm ci at the repository's root first (it writes the client's configuration)." >&2
  exit 1
fi

npm run --silent configure </dev/null
npm ci --no-audit --no-fund </dev/null
npm run --silent typecheck </dev/null
# The repository's lint rules (naming, file names, layers), with the root's ESLint, on this package's typings.
../../node_modules/.bin/eslint . </dev/null
npm test --silent </dev/null
bash scripts/kotlinCheck.sh </dev/null
bash scripts/androidCheck/typeCheck.sh </dev/null
rm -rf out
mkdir -p out
npm run --silent bundle:android </dev/null
# The bundle holds the web view's module itself, not the data file beside it of the same name (Metro takes
# a .json before a .ts for a name without its extension), and keeps the class names errors are named by.
grep -q 'function readWebViewMessage(' out/index.android.bundle
grep -q 'function NativeEventError(' out/index.android.bundle
npm run --silent hermes:android </dev/null
test -s out/index.android.hbc
echo "device host: type-check, tests, Kotlin checks, Android bundle and Hermes bytecode done"
