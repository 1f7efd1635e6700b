#!/usr/bin/env bash
# Sets up and starts the app: real Electron where its runtime is installed, else the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start
