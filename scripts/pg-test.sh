#!/usr/bin/env bash
# Runs the service test suite against a throwaway PostgreSQL 15 cluster from Debian's packages:
# a fresh data folder, its own port and socket folder, trust on loopback, stopped and removed at
# the end. As root, the server runs as the `postgres` user. The suite's exit code is passed on.
#
# Without the server binaries the leg is skipped with a notice, unless REQUIRE_POSTGRES=1.
#
#   bash scripts/pg-test.sh [vitest arguments]   the service suite (or some of its files)
#   bash scripts/pg-test.sh --run npm run bench  any command, with TEST_DATABASE_URL and
#                                                BENCH_DATABASE_URL naming the cluster
set -uo pipefail
cd "$(dirname "$0")/.."

bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
port="${PG_TEST_PORT:-54329}"

if [ ! -x "$bin/initdb" ] || [ ! -x "$bin/pg_ctl" ]; then
  if [ "${REQUIRE_POSTGRES:-}" = "1" ]; then
    echo "pg-test: PostgreSQL 15 server binaries not found in $bin (install Debian's postgresql)" >&2
    exit 1
  fi
  echo "pg-test: PostgreSQL 15 is not installed ($bin/initdb missing); skipping the PostgreSQL leg"
  exit 0
fi

if "$bin/pg_isready" -q -h 127.0.0.1 -p "$port" 2>/dev/null; then
  echo "pg-test: something already listens on port $port; stop it or set PG_TEST_PORT" >&2
  exit 1
fi

tmp="$(mktemp -d "${TMPDIR:-/tmp}/shop-pg.XXXXXX")"
as_pg=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres:postgres "$tmp"
  as_pg=(runuser -u postgres --)
fi

cleanup() {
  "${as_pg[@]}" "$bin/pg_ctl" -D "$tmp/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if ! "${as_pg[@]}" "$bin/initdb" -D "$tmp/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 \
  >"$tmp/initdb.log" 2>&1; then
  echo "pg-test: initdb failed:" >&2
  cat "$tmp/initdb.log" >&2
  exit 1
fi

# Durability is of no use to a cluster that is thrown away; turning it off speeds the suite up.
opts="-p $port -k $tmp -c listen_addresses=127.0.0.1 -c max_connections=300"
opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
if ! "${as_pg[@]}" "$bin/pg_ctl" -D "$tmp/data" -o "$opts" -l "$tmp/server.log" -w -t 60 start >/dev/null; then
  echo "pg-test: the server did not start:" >&2
  cat "$tmp/server.log" >&2
  exit 1
fi
for _ in $(seq 1 60); do
  "$bin/pg_isready" -q -h 127.0.0.1 -p "$port" && break
  sleep 0.5
done

url="postgres://postgres@127.0.0.1:$port/postgres"
# The service reaches a server on this machine through its Unix socket (DATABASE_SOCKET_DIR).
export DATABASE_SOCKET_DIR="$tmp"
if [ "${1:-}" = "--run" ]; then
  shift
  echo "pg-test: PostgreSQL 15 on 127.0.0.1:$port; running: $*"
  TEST_DATABASE_URL="$url" BENCH_DATABASE_URL="$url" "$@"
else
  echo "pg-test: PostgreSQL 15 on 127.0.0.1:$port; running the service suite against it"
  TEST_DATABASE_URL="$url" npm run test -w service -- "$@"
fi
rc=$?
exit "$rc"
