#!/usr/bin/env bash
# Sets up and starts the app: real Electron where its runtime is installed, else the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "Set up. Next time, start the app with 'npm start' (or 'npm run standin' for the stand-in)."
npm start
