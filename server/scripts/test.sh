#!/bin/sh
# Runs the suite on SQLite, then on PostgreSQL when TEST_DATABASE_URL is set.
set -eu
cd "$(dirname "$0")/.."
run() { node --import tsx --test test/*.test.ts; }
echo "== server tests on SQLite, Node.js $(node --version)"
ZUNOVIA_TEST_DB=sqlite run
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== server tests on PostgreSQL, Node.js $(node --version)"
  ZUNOVIA_TEST_DB=postgres run
fi
