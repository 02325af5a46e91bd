#!/bin/sh
# Starts a throwaway PostgreSQL on 127.0.0.1 for the server's tests and prints its URL on stdout:
#   export TEST_DATABASE_URL="$(sh server/ci-postgres.sh)"
#   sh server/ci-postgres.sh stop
# Installs Debian's postgresql when it is missing. Everything but the URL goes to stderr.
set -eu

DIR=${ZUNOVIA_PG_DIR:-/tmp/zunovia-postgres}
DATA="$DIR/data"
PORT=${ZUNOVIA_PG_PORT:-55432}
DB=zunovia_test
ROLE=zunovia

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

BIN=$(find_bin)
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "installing postgresql..." >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  BIN=$(find_bin)
fi

# The server refuses to run as root: use the postgres account then.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = stop ]; then
  as_owner "$BIN/pg_ctl" -D "$DATA" -m fast stop >&2 || true
  exit 0
fi

if ! as_owner "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
  rm -rf "$DIR"
  mkdir -p "$DIR"
  if [ "$(id -u)" = 0 ]; then chown postgres "$DIR"; fi
  # Trust on loopback only, in a cluster that lives as long as the test run: no password to keep anywhere.
  as_owner "$BIN/initdb" -D "$DATA" -U postgres -A trust -E UTF8 >&2
  as_owner "$BIN/pg_ctl" -D "$DATA" -l "$DIR/server.log" -w \
    -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >&2
fi

psql_admin() { psql -X -q -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 "$@"; }
if [ -z "$(psql_admin -tAc "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" ]; then
  psql_admin -c "CREATE ROLE $ROLE LOGIN" >&2
fi
# The backup test restores into databases of its own.
psql_admin -c "ALTER ROLE $ROLE CREATEDB" >&2
if [ -z "$(psql_admin -tAc "SELECT 1 FROM pg_database WHERE datname = '$DB'")" ]; then
  psql_admin -c "CREATE DATABASE $DB OWNER $ROLE" >&2
fi

echo "postgres://$ROLE@127.0.0.1:$PORT/$DB"
