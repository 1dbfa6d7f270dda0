#!/usr/bin/env bash
# Everything a fresh machine needs before `npm start` or `npm test`:
# Debian's Chromium (as root, when it is missing), the locked npm packages,
# and the compiled build that `npm start` runs. Each step says what it does.
set -euo pipefail
cd "$(dirname "$0")/.."

if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "setup: Chromium is there (${CHROMIUM_PATH:-$(command -v chromium)})."
elif [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "setup: installing Debian's Chromium (apt-get update, then apt-get install chromium)…"
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
else
  echo "Chromium is missing: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi

# certutil makes the certificate store of the run's own through which --trust-certificate trusts a staging
# site's certificate and --trust-authority its private authority; without it a start with either stops.
if command -v certutil >/dev/null 2>&1; then
  echo "setup: certutil is there."
elif [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "setup: installing certutil (apt-get install libnss3-tools), for --trust-certificate and --trust-authority…"
  DEBIAN_FRONTEND=noninteractive apt-get install -y libnss3-tools || { apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y libnss3-tools; }
else
  echo "setup: certutil is missing: a start with --trust-certificate or --trust-authority stops without it (Debian: sudo apt-get install libnss3-tools)."
fi

# npm ci runs the package's prepare step, which is the build that npm start runs.
echo "setup: installing the locked npm packages and building the client for npm start (npm ci)…"
npm ci --no-audit --no-fund
echo "setup: done. Run the client with: npm start"
