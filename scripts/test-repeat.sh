#!/usr/bin/env bash
# Runs one test phase n times and reports the rounds that failed, to show that a phase is stable:
#   npm run test:repeat -- unit 10
# Each round has its own temporary folder and its own log (kept only when the round failed).
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/test-phases.sh

phase="${1:-}"
n="${2:-}"
if [ -z "$phase" ] || ! [[ "$n" =~ ^[1-9][0-9]*$ ]] || ! phase_command "$phase" >/dev/null; then
  echo "usage: npm run test:repeat -- <phase> <n>   (phases: ${PHASES[*]})" >&2
  exit 2
fi

logs=".tmp/test-repeat"
rm -rf "$logs"
mkdir -p "$logs"
failed=()
for i in $(seq 1 "$n"); do
  start=$(date +%s)
  if with_run_tmp run_phases "$phase" >"$logs/$phase-$i.log" 2>&1; then
    echo "round $i/$n: passed ($(( $(date +%s) - start )) s)"
    rm -f "$logs/$phase-$i.log"
  else
    echo "round $i/$n: FAILED ($(( $(date +%s) - start )) s), log: $logs/$phase-$i.log"
    failed+=("$i")
  fi
done
echo "$phase: $(( n - ${#failed[@]} )) of $n rounds passed${failed:+; failed rounds: ${failed[*]}}"
[ "${#failed[@]}" -eq 0 ]
