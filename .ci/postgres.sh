#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks: a data directory of its own, a free
# loopback port, a random password, and an unprivileged owner when run as root (PostgreSQL
# refuses to run as root). Durability is traded for speed: the cluster is removed afterwards.
#   .ci/postgres.sh start DIR   creates and starts the cluster in DIR (new or empty); prints its URL
#   .ci/postgres.sh stop DIR    stops it and removes DIR
set -euo pipefail

MARK=.quorvel-test-cluster

bin_dir() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$found" ] && command -v pg_ctl >/dev/null 2>&1; then
    found=$(dirname "$(readlink -f "$(command -v pg_ctl)")")
  fi
  if [ -z "$found" ] || [ ! -x "$found/initdb" ]; then
    echo "PostgreSQL's initdb and pg_ctl were not found (install Debian's postgresql package)" >&2
    exit 1
  fi
  echo "$found"
}

# The cluster's owner: the postgres account when root runs this, else whoever runs it.
owner() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
  elif id postgres >/dev/null 2>&1; then
    echo postgres
  else
    useradd --system --no-create-home --shell /usr/sbin/nologin quorvel-pg >/dev/null 2>&1 || true
    echo quorvel-pg
  fi
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$OWNER" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local dir=$1 bin port password
  bin=$(bin_dir)
  mkdir -p "$dir"
  if [ -n "$(ls -A "$dir")" ]; then
    echo "$dir is not empty" >&2
    exit 1
  fi
  dir=$(cd "$dir" && pwd)
  touch "$dir/$MARK"
  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$dir/password"
  chmod 600 "$dir/password"
  chown -R "$OWNER" "$dir"
  # The C collation orders text byte by byte, as SQLite does.
  as_owner "$bin/initdb" -D "$dir/data" -U quorvel --pwfile="$dir/password" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  rm -f "$dir/password"
  # A port that was free a moment ago can be taken before the server binds it: try a few.
  for _ in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o \
      "-p $port -c listen_addresses=127.0.0.1 -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=128MB" \
      start >/dev/null; then
      local url="postgres://quorvel:$password@127.0.0.1:$port/postgres"
      printf '%s\n' "$url" >"$dir/url"
      echo "$url"
      return
    fi
  done
  cat "$dir/server.log" >&2
  exit 1
}

stop() {
  local dir=$1 bin
  if [ ! -f "$dir/$MARK" ]; then
    echo "$dir holds no test cluster; left alone" >&2
    exit 1
  fi
  bin=$(bin_dir)
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  fi
  rm -rf "$dir"
}

OWNER=$(owner)
case "${1:-}" in
  start) start "${2:?usage: $0 start DIR}" ;;
  stop) stop "${2:?usage: $0 stop DIR}" ;;
  *)
    echo "usage: $0 start DIR | stop DIR" >&2
    exit 2
    ;;
esac
