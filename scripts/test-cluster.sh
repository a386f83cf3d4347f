#!/usr/bin/env bash
# Two server instances together on PostgreSQL, Redis and an S3-compatible fake, all throw-away and
# on loopback: the shared state must hold across them (the *.cluster.ts files), or, with
# CLUSTER_SUITE=faults (scripts/test-faults.sh), the instances must survive the engines' faults (the
# *.faults.ts files). Skips (and succeeds) when the machine has no PostgreSQL or no redis-server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg-cluster.sh

suite=${CLUSTER_SUITE:-cluster}
tag="test-$suite"
if ! command -v redis-server >/dev/null 2>&1; then
  echo "$tag: 跳过 — 本机没有 redis-server"
  exit 0
fi
if ! start_pg_cluster "$tag"; then
  echo "$tag: 跳过 — $PG_SKIP"
  exit 0
fi

CLUSTER_PG_URL="$PG_URL" CLUSTER_PG_CTL="$(pg_cluster_ctl_json)" npx vitest run --config server/cluster/vitest.config.ts ".$suite.ts" "$@"
