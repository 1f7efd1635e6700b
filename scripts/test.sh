#!/usr/bin/env bash
# Sets up and runs every check and test: lint, type check, build, unit and whole-app tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test
