#!/usr/bin/env bash
# Prepares a fresh Debian-like machine: Chromium (when missing and running as root) and the
# npm packages. The desktop toolkit's own binary is not downloaded: the app runs on the
# stand-in here, and the package is there for its typings.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${ORVELLA_CHROMIUM:-}" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium…"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is needed: install it (e.g. 'sudo apt-get install chromium') or set ORVELLA_CHROMIUM." >&2
    exit 1
  fi
fi

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
npm ci --no-audit --no-fund
