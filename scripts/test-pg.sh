#!/usr/bin/env bash
# Runs the API suite once more on a throw-away PostgreSQL cluster, when the machine has one.
set -euo pipefail
echo "test-pg: to be completed"
