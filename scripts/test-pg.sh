#!/usr/bin/env bash
# Runs the API suite once more on a throw-away PostgreSQL cluster, when the machine has one.
# The cluster lives in a temporary folder, listens on a free port of 127.0.0.1 only, and is
# stopped and removed on exit, whatever happened. Without PostgreSQL it says so and succeeds.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  # some packagings keep the server programs out of PATH; pg_config knows where they are
  if command -v pg_config >/dev/null 2>&1; then
    local dir
    dir=$(pg_config --bindir 2>/dev/null || true)
    if [ -n "$dir" ] && [ -x "$dir/$name" ]; then echo "$dir/$name"; return 0; fi
  fi
  return 1
}

INITDB=$(find_bin initdb || true)
PG_CTL=$(find_bin pg_ctl || true)
if [ -z "$INITDB" ] || [ -z "$PG_CTL" ]; then
  echo "test-pg: 跳过 — 本机没有 PostgreSQL（找不到 initdb/pg_ctl），API 测试只在 SQLite 上运行过"
  exit 0
fi

# PostgreSQL refuses to run as root: then the cluster belongs to the postgres user
as_owner=()
if [ "$(id -u)" = "0" ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "test-pg: 跳过 — 以 root 运行且没有 postgres 用户，无法启动 PostgreSQL"
    exit 0
  fi
  as_owner=(runuser -u postgres --)
fi

WORK=$(mktemp -d "${TMPDIR:-/tmp}/orvanta-pg.XXXXXX")
chmod 700 "$WORK"
if [ ${#as_owner[@]} -gt 0 ]; then chown postgres "$WORK"; fi
PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

cleanup() {
  "${as_owner[@]}" "$PG_CTL" -D "$WORK/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

echo "test-pg: 临时 PostgreSQL 集群，端口 $PORT"
"${as_owner[@]}" "$INITDB" -D "$WORK/data" -U orvanta -A trust -E UTF8 --no-locale >"$WORK/initdb.log" 2>&1 || {
  cat "$WORK/initdb.log"
  exit 1
}
# durability is of no use to a throw-away cluster; speed is
"${as_owner[@]}" "$PG_CTL" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 start \
  -o "-p $PORT -c listen_addresses=127.0.0.1 -k $WORK -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  >/dev/null || {
  cat "$WORK/server.log"
  exit 1
}

DATABASE_URL="postgres://orvanta@127.0.0.1:$PORT/postgres" npx vitest run --project server "$@"
