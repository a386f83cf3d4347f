# Sourced by the scripts that need a throw-away PostgreSQL cluster. `start_pg_cluster TAG` starts one
# on a free port of 127.0.0.1 in a temporary folder and sets PG_URL (to its `postgres` database); the
# cluster is stopped and removed when the sourcing script exits, whatever happened. When the machine
# cannot run one it sets PG_SKIP to the reason and returns 1.

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  # some packagings keep the server programs out of PATH; pg_config knows where they are
  if command -v pg_config >/dev/null 2>&1; then
    local dir
    dir=$(pg_config --bindir 2>/dev/null || true)
    if [ -n "$dir" ] && [ -x "$dir/$name" ]; then echo "$dir/$name"; return 0; fi
  fi
  # Debian keeps them per major version; take the newest
  local found
  found=$(ls -1d /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found" ]; then echo "$found"; return 0; fi
  return 1
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start_pg_cluster() {
  local tag=$1
  INITDB=$(find_bin initdb || true)
  PG_CTL=$(find_bin pg_ctl || true)
  if [ -z "$INITDB" ] || [ -z "$PG_CTL" ]; then
    PG_SKIP="本机没有 PostgreSQL（找不到 initdb/pg_ctl）"
    return 1
  fi
  # PostgreSQL refuses to run as root: then the cluster belongs to the postgres user
  PG_AS_OWNER=()
  if [ "$(id -u)" = "0" ]; then
    if ! id postgres >/dev/null 2>&1; then
      PG_SKIP="以 root 运行且没有 postgres 用户，无法启动 PostgreSQL"
      return 1
    fi
    PG_AS_OWNER=(runuser -u postgres --)
  fi

  PG_WORK=$(mktemp -d "${TMPDIR:-/tmp}/orvanta-pg.XXXXXX")
  chmod 700 "$PG_WORK"
  if [ ${#PG_AS_OWNER[@]} -gt 0 ]; then chown postgres "$PG_WORK"; fi
  local port
  port=$(free_port)
  trap stop_pg_cluster EXIT INT TERM

  echo "$tag: 临时 PostgreSQL 集群，端口 $port"
  "${PG_AS_OWNER[@]}" "$INITDB" -D "$PG_WORK/data" -U orvanta -A trust -E UTF8 --no-locale >"$PG_WORK/initdb.log" 2>&1 || {
    cat "$PG_WORK/initdb.log"
    exit 1
  }
  # durability is of no use to a throw-away cluster; speed is
  PG_OPTS="-p $port -c listen_addresses=127.0.0.1 -k $PG_WORK -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300"
  "${PG_AS_OWNER[@]}" "$PG_CTL" -D "$PG_WORK/data" -l "$PG_WORK/server.log" -w -t 60 start -o "$PG_OPTS" >/dev/null || {
    cat "$PG_WORK/server.log"
    exit 1
  }
  PG_URL="postgres://orvanta@127.0.0.1:$port/postgres"
}

# The cluster's pg_ctl with its folder and log, as a JSON array of words (for a test that restarts it:
# append "stop -m fast -w" or "start -w").
pg_cluster_ctl_json() {
  local parts=("${PG_AS_OWNER[@]}" "$PG_CTL" -D "$PG_WORK/data" -l "$PG_WORK/server.log" -o "$PG_OPTS")
  local out="[" sep=""
  for p in "${parts[@]}"; do out+="$sep\"$p\""; sep=","; done
  echo "$out]"
}

stop_pg_cluster() {
  if [ -n "${PG_WORK:-}" ]; then
    "${PG_AS_OWNER[@]}" "$PG_CTL" -D "$PG_WORK/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$PG_WORK"
  fi
}
