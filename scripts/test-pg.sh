#!/usr/bin/env bash
# Runs the API suite once more on a throw-away PostgreSQL cluster, when the machine has one.
# The cluster lives in a temporary folder, listens on a free port of 127.0.0.1 only, and is
# stopped and removed on exit, whatever happened. Without PostgreSQL it says so and succeeds.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg-cluster.sh

if ! start_pg_cluster test-pg; then
  echo "test-pg: 跳过 — $PG_SKIP，API 测试只在 SQLite 上运行过"
  exit 0
fi

DATABASE_URL="$PG_URL" npx vitest run --project server "$@"
