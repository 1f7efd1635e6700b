#!/usr/bin/env bash
# Prepares a fresh Debian-like machine: Chromium and the PostgreSQL server (when missing and running as
# root) and the npm packages. The desktop toolkit's own binary is not downloaded: the app runs on the
# stand-in here, and the package is there for its typings.
set -euo pipefail
cd "$(dirname "$0")/.."

is_root_with_apt() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; }
missing=()

if ! command -v chromium >/dev/null 2>&1 && [ -z "${ORVELLA_CHROMIUM:-}" ]; then
  if is_root_with_apt; then
    missing+=(chromium)
  else
    echo "Chromium is needed: install it (e.g. 'sudo apt-get install chromium') or set ORVELLA_CHROMIUM." >&2
    exit 1
  fi
fi

# The backend's tests also run on a real PostgreSQL server, which they start themselves.
if ! compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then
  if is_root_with_apt; then
    missing+=(postgresql)
  else
    echo "PostgreSQL server not found: the backend's PostgreSQL tests will be skipped (install 'postgresql')." >&2
  fi
fi

if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]}…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
fi

# npm records what it installed in node_modules/.package-lock.json; when that is newer than the
# project's lock file, the packages are already in place.
if [ -f node_modules/.package-lock.json ] && [ node_modules/.package-lock.json -nt package-lock.json ]; then
  echo "npm packages already installed (remove node_modules to install them again)."
else
  export ELECTRON_SKIP_BINARY_DOWNLOAD=1
  npm ci --no-audit --no-fund
fi
