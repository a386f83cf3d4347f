#!/usr/bin/env bash
# Two server instances together on PostgreSQL, Redis and an S3-compatible fake, all throw-away and
# on loopback: the shared state must hold across them. Skips (and succeeds) when the machine has no
# PostgreSQL or no redis-server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg-cluster.sh

if ! command -v redis-server >/dev/null 2>&1; then
  echo "test-cluster: 跳过 — 本机没有 redis-server"
  exit 0
fi
if ! start_pg_cluster test-cluster; then
  echo "test-cluster: 跳过 — $PG_SKIP"
  exit 0
fi

CLUSTER_PG_URL="$PG_URL" npx vitest run --config server/cluster/vitest.config.ts "$@"
