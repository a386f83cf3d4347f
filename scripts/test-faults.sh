#!/usr/bin/env bash
# The fault test: two instances through a restart of PostgreSQL and outages of Redis and of the
# bucket under a bounded stream of requests (server/cluster/*.faults.ts); skips like the cluster test.
exec env CLUSTER_SUITE=faults bash "$(dirname "$0")/test-cluster.sh" "$@"
