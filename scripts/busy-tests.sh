#!/usr/bin/env bash
# Runs the whole test suite several times in a row while every core is kept busy, to show that no
# test depends on the machine's speed. Usage: bash scripts/busy-tests.sh [runs] (default 5).
# Builds once first; each run is `vitest run` (unit then whole-app tests), with one CPU-bound
# process per core beside it. Prints one line per run and a summary; exits non-zero if any run failed.
set -uo pipefail
cd "$(dirname "$0")/.."
runs="${1:-5}"
cores="$(nproc)"
logs="$(mktemp -d -t orvella-busy-XXXXXX)"

npm run build >/dev/null || exit 1

burners=()
for _ in $(seq "$cores"); do
  node -e 'for (;;) Math.sqrt(Math.random());' &
  burners+=("$!")
done
trap 'kill "${burners[@]}" 2>/dev/null' EXIT
echo "kept $cores cores busy; logs in $logs"

failed=0
for run in $(seq "$runs"); do
  started=$(date +%s)
  if npx vitest run >"$logs/run-$run.log" 2>&1; then result=passed; else result=FAILED; failed=$((failed + 1)); fi
  summary=$(sed 's/\x1b\[[0-9;]*m//g' "$logs/run-$run.log" | grep -E '^ *Tests ' | tail -n 1 | tr -s ' ')
  failures=$(sed 's/\x1b\[[0-9;]*m//g' "$logs/run-$run.log" | grep -E '^ FAIL ' | sort -u)
  echo "run $run: $result in $(($(date +%s) - started)) s;$summary"
  [ -z "$failures" ] || echo "$failures"
done
echo "$((runs - failed)) of $runs runs passed with $cores busy processes beside them"
[ "$failed" = 0 ]
