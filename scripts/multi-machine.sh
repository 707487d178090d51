#!/usr/bin/env bash
# The store as it runs on several machines, all on this one on loopback ports: a PostgreSQL
# primary with a streaming replica, three service instances and nginx balancing between them.
#
#   scripts/multi-machine.sh start      everything (the databases first), waiting until nginx serves
#   scripts/multi-machine.sh stop       everything, gracefully (SIGTERM), in the reverse order
#   scripts/multi-machine.sh status     what is running
#   scripts/multi-machine.sh db-start   the primary and its replica only
#   scripts/multi-machine.sh db-stop
#   scripts/multi-machine.sh urls       prints `export DATABASE_URL=… DATABASE_REPLICA_URL=…`
#   scripts/multi-machine.sh instance-start N | instance-stop N   one service instance (1, 2 or 3)
#   scripts/multi-machine.sh instance-kill N    SIGKILL to every process of instance N
#
# Settings (environment): MULTI_DIR (/tmp/veltora-multi), MULTI_PRIMARY_PORT (55432),
# MULTI_REPLICA_PORT (55433), MULTI_NGINX_PORT (18080), MULTI_INSTANCE_PORTS ("18081 18082 18083"),
# SERVICE_WORKERS per instance (2), SEED_PRODUCTS (2000); every other service setting passes through.
# The database password is generated on the first start and kept in $MULTI_DIR/pg-password.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
dir="${MULTI_DIR:-/tmp/veltora-multi}"
primary_port="${MULTI_PRIMARY_PORT:-55432}"
replica_port="${MULTI_REPLICA_PORT:-55433}"
nginx_port="${MULTI_NGINX_PORT:-18080}"
read -r -a instance_ports <<<"${MULTI_INSTANCE_PORTS:-18081 18082 18083}"
bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1)"
db_user=veltora
db_name=veltora

as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
say() { echo "$*" >&2; }
die() { say "$*"; exit 1; }

need_postgres() { [ -n "$bindir" ] || die "PostgreSQL binaries not found (apt-get install postgresql)"; }

# Debian puts nginx in /usr/sbin, which a user's PATH often lacks.
nginx_bin() { command -v nginx 2>/dev/null || { [ -x /usr/sbin/nginx ] && echo /usr/sbin/nginx; }; }

need_nginx() {
  [ -n "$(nginx_bin)" ] && return
  [ "$(id -u)" = 0 ] || die "nginx is missing: sudo apt-get install -y nginx"
  say "Installing nginx"
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -qq nginx >/dev/null || { apt-get update -qq && apt-get install -y -qq nginx >/dev/null; }
}

password() { cat "$dir/pg-password"; }
url_for() { echo "postgres://$db_user:$(password)@127.0.0.1:$1/$db_name"; }

pg_running() { as_pg "$bindir/pg_ctl" -D "$1" status >/dev/null 2>&1; }

pg_start() { # data folder, port
  as_pg "$bindir/pg_ctl" -D "$1" -l "$1/server.log" -w -t 60 \
    -o "-p $2 -k $dir/run -c listen_addresses=127.0.0.1" start >/dev/null
}

make_primary() {
  local data="$dir/primary"
  mkdir -p "$data" && chmod 700 "$data"
  [ "$(id -u)" = 0 ] && chown postgres "$data"
  (umask 077 && head -c 24 /dev/urandom | base64 | tr -d '/+=' >"$dir/pg-password")
  [ "$(id -u)" = 0 ] && chown postgres "$dir/pg-password"
  as_pg "$bindir/initdb" -D "$data" -U "$db_user" --pwfile="$dir/pg-password" \
    --auth=scram-sha-256 -E UTF8 >/dev/null
  cat >>"$data/postgresql.conf" <<EOF
# Streaming replication to the replica, and room for three instances' pools.
wal_level = replica
max_wal_senders = 5
wal_keep_size = 256MB
hot_standby = on
max_connections = 300
EOF
}

make_replica() {
  local data="$dir/replica"
  mkdir -p "$data" && chmod 700 "$data"
  [ "$(id -u)" = 0 ] && chown postgres "$data"
  # -R writes the replica's connection to the primary (standby.signal, primary_conninfo).
  as_pg env PGPASSWORD="$(password)" "$bindir/pg_basebackup" \
    -h 127.0.0.1 -p "$primary_port" -U "$db_user" -D "$data" -R -X stream -c fast >/dev/null
}

db_start() {
  need_postgres
  mkdir -p "$dir/run"
  chmod 755 "$dir"
  [ "$(id -u)" = 0 ] && chown postgres "$dir/run"
  [ -f "$dir/primary/PG_VERSION" ] || make_primary
  pg_running "$dir/primary" || pg_start "$dir/primary" "$primary_port"
  if ! PGPASSWORD="$(password)" "$bindir/psql" -h 127.0.0.1 -p "$primary_port" -U "$db_user" -d postgres \
    -tAc "select 1 from pg_database where datname='$db_name'" | grep -q 1; then
    PGPASSWORD="$(password)" "$bindir/createdb" -h 127.0.0.1 -p "$primary_port" -U "$db_user" "$db_name"
  fi
  [ -f "$dir/replica/PG_VERSION" ] || make_replica
  pg_running "$dir/replica" || pg_start "$dir/replica" "$replica_port"
  say "PostgreSQL primary on 127.0.0.1:$primary_port, streaming replica on 127.0.0.1:$replica_port"
}

db_stop() {
  need_postgres
  for name in replica primary; do
    [ -f "$dir/$name/PG_VERSION" ] && as_pg "$bindir/pg_ctl" -D "$dir/$name" -m fast stop >/dev/null 2>&1 || true
  done
}

service_entry() {
  # The compiled service (no TypeScript loader at run time), built when stale.
  (cd "$root/service" && node -e "import('./scripts/build.mjs').then((m) => m.ensureServiceBuild())") >&2
  echo "$root/service/dist/main.js"
}

instance_port() { echo "${instance_ports[$(($1 - 1))]}"; }

wait_ready() { # url, seconds
  local deadline=$((SECONDS + $2))
  until curl -fs -o /dev/null "$1"; do
    [ $SECONDS -lt $deadline ] || return 1
    sleep 0.2
  done
}

instance_running() { [ -f "$dir/instance-$1.pid" ] && kill -0 "$(cat "$dir/instance-$1.pid")" 2>/dev/null; }

instance_start() { # number
  local n="$1" port entry
  port="$(instance_port "$n")"
  if instance_running "$n"; then say "instance $n is already running on 127.0.0.1:$port"; return; fi
  entry="${ENTRY:-$(service_entry)}"
  mkdir -p "$dir/data" "$dir/logs"
  (
    cd "$root/service"
    PORT="$port" HOST=127.0.0.1 \
      DATABASE_URL="$(url_for "$primary_port")" DATABASE_REPLICA_URL="$(url_for "$replica_port")" \
      DATA_DIR="$dir/data" PUBLIC_ORIGIN="${PUBLIC_ORIGIN:-http://127.0.0.1:$nginx_port}" TRUST_PROXY=1 \
      SERVICE_WORKERS="${SERVICE_WORKERS:-2}" SEED_DEMO="${SEED_DEMO:-1}" DEMO_CODES="${DEMO_CODES:-1}" \
      WEB_DIR="${WEB_DIR-$root/app/dist}" PANELS_DIR="${PANELS_DIR-$root/panels/dist}" \
      setsid node --enable-source-maps "$entry" >>"$dir/logs/instance-$n.log" 2>&1 </dev/null &
    echo $! >"$dir/instance-$n.pid"
  )
  wait_ready "http://127.0.0.1:$port/readyz" 300 || die "instance $n did not become ready (see $dir/logs/instance-$n.log)"
  say "instance $n on 127.0.0.1:$port"
}

instance_stop() { # number [signal]
  local pidfile="$dir/instance-$1.pid" pid
  [ -f "$pidfile" ] || return 0
  pid="$(cat "$pidfile")"
  if kill -0 "$pid" 2>/dev/null; then
    kill "-${2:-TERM}" "$pid" 2>/dev/null || true
    for _ in $(seq 1 150); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  fi
  rm -f "$pidfile"
}

instance_kill() { # number: every process of the instance at once, as a machine that dies
  local pidfile="$dir/instance-$1.pid" pid
  [ -f "$pidfile" ] || return 0
  pid="$(cat "$pidfile")"
  # setsid made the instance's first process the leader of its own process group.
  kill -KILL -- "-$pid" 2>/dev/null || true
  for _ in $(seq 1 100); do pgrep -g "$pid" >/dev/null || break; sleep 0.05; done
  rm -f "$pidfile"
}

nginx_running() { [ -f "$dir/nginx/nginx.pid" ] && kill -0 "$(cat "$dir/nginx/nginx.pid")" 2>/dev/null; }

nginx_start() {
  need_nginx
  if nginx_running; then say "nginx is already running on 127.0.0.1:$nginx_port"; return; fi
  mkdir -p "$dir/nginx" "$dir/logs"
  local servers=""
  for port in "${instance_ports[@]}"; do
    servers+="        server 127.0.0.1:$port max_fails=1 fail_timeout=3s;"$'\n'
  done
  # The configuration kept in the repository, with this run's ports and folders filled in.
  awk -v servers="$servers" -v port="$nginx_port" -v dir="$dir" \
    '{ if ($0 ~ /^@SERVERS@$/) { printf "%s", servers } else { gsub(/@PORT@/, port); gsub(/@DIR@/, dir); print } }' \
    "$root/scripts/multi-machine/nginx.conf" >"$dir/nginx/nginx.conf"
  "$(nginx_bin)" -p "$dir/nginx" -c "$dir/nginx/nginx.conf" -e "$dir/logs/nginx-error.log" -t -q
  "$(nginx_bin)" -p "$dir/nginx" -c "$dir/nginx/nginx.conf" -e "$dir/logs/nginx-error.log"
  wait_ready "http://127.0.0.1:$nginx_port/readyz" 30 || die "nginx does not answer on $nginx_port"
  say "nginx on 127.0.0.1:$nginx_port"
}

nginx_stop() {
  local pidfile="$dir/nginx/nginx.pid"
  [ -f "$pidfile" ] || return 0
  local pid
  pid="$(cat "$pidfile")"
  kill -QUIT "$pid" 2>/dev/null || true
  for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
}

start_all() {
  db_start
  local entry
  entry="$(service_entry)"
  # The first instance migrates and seeds; the others would wait on the same lock anyway.
  ENTRY="$entry" instance_start 1
  for n in $(seq 2 "${#instance_ports[@]}"); do ENTRY="$entry" instance_start "$n" & done
  wait
  nginx_start
  echo "Veltora is running at http://127.0.0.1:$nginx_port (nginx over ${#instance_ports[@]} instances)"
}

stop_all() {
  nginx_stop
  for n in $(seq 1 "${#instance_ports[@]}"); do instance_stop "$n" & done
  wait
  db_stop
}

status() {
  for n in $(seq 1 "${#instance_ports[@]}"); do
    if instance_running "$n"; then
      echo "instance $n: running on $(instance_port "$n")"
    else echo "instance $n: stopped"; fi
  done
  for name in primary replica; do
    if [ -f "$dir/$name/PG_VERSION" ] && pg_running "$dir/$name"; then echo "$name: running"; else echo "$name: stopped"; fi
  done
  if nginx_running; then
    echo "nginx: running on $nginx_port"
  else echo "nginx: stopped"; fi
}

case "${1:-}" in
  start) start_all ;;
  stop) stop_all ;;
  status) status ;;
  db-start) db_start ;;
  db-stop) db_stop ;;
  urls) echo "export DATABASE_URL=$(url_for "$primary_port") DATABASE_REPLICA_URL=$(url_for "$replica_port")" ;;
  instance-start) instance_start "${2:?instance number}" ;;
  instance-stop) instance_stop "${2:?instance number}" "${3:-TERM}" ;;
  instance-kill) instance_kill "${2:?instance number}" ;;
  nginx-start) nginx_start ;;
  nginx-stop) nginx_stop ;;
  *) say "usage: $0 start|stop|status|db-start|db-stop|urls|instance-start N|instance-stop N|instance-kill N|nginx-start|nginx-stop"; exit 2 ;;
esac
