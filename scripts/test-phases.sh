#!/usr/bin/env bash
# The test phases in their order, and one way to run them: every phase shares one temporary folder
# of the run (TMPDIR), which is removed at the end whatever happened, so no data folder, cluster,
# unpacked Chromium or upload of a run is left behind even when a phase is cut short.
#
#   bash scripts/test-phases.sh            every phase, in order (npm test)
#   bash scripts/test-phases.sh unit e2e   just these
set -euo pipefail
cd "$(dirname "$0")/.."

PHASES=(typecheck unit pg cluster faults build e2e)

phase_command() {
  case "$1" in
    typecheck) echo "npm run typecheck" ;;
    unit) echo "npm run test:unit" ;;
    pg) echo "npm run test:pg" ;;
    cluster) echo "npm run test:cluster" ;;
    faults) echo "npm run test:faults" ;;
    build) echo "npm run build" ;;
    e2e) echo "npm run test:e2e" ;;
    *) return 1 ;;
  esac
}

# every run folder made here, removed on exit too (a phase cut short by a signal or set -e)
RUN_TMPS=()
trap 'for d in "${RUN_TMPS[@]}"; do rm -rf "$d"; done' EXIT

# runs "$@" with TMPDIR set to a fresh folder, removed afterwards; answers the command's status
with_run_tmp() {
  local run_tmp rc=0
  run_tmp=$(mktemp -d "${TMPDIR:-/tmp}/orvanta-run.XXXXXX")
  # others may pass through (not list): a throw-away PostgreSQL started as root runs as postgres
  chmod 711 "$run_tmp"
  RUN_TMPS+=("$run_tmp")
  (export TMPDIR="$run_tmp"; "$@") || rc=$?
  rm -rf "$run_tmp"
  return "$rc"
}

# the phases named, in order, stopping at the first that fails (also where set -e is off)
run_phases() {
  local p cmd
  for p in "$@"; do
    cmd=$(phase_command "$p") || { echo "test: unknown phase '$p' (phases: ${PHASES[*]})" >&2; return 2; }
    echo "== test phase: $p"
    $cmd || return $?
  done
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  if [ "$#" -eq 0 ]; then set -- "${PHASES[@]}"; fi
  with_run_tmp run_phases "$@"
fi
