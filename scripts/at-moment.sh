#!/usr/bin/env bash
# Runs a command on a clock that starts at the moment given (seconds since 1970) and goes on as
# real time does, by preloading Debian's libfaketime into it:
#
#   bash scripts/at-moment.sh 1801929540 node dist/main.js
#
# The command replaces this script, so nothing of it stays behind when the command is stopped:
# the faketime wrapper keeps a process and shared-memory files of its own, which a killed process
# group leaves in /dev/shm, and a later wrapper given a left-over process id then fails to start.
# Each process the command starts begins again at the moment given.
set -euo pipefail
at="${1:?seconds since 1970}"
shift
lib=$(ls /usr/lib/*/faketime/libfaketimeMT.so.1 2>/dev/null | head -n 1 || true)
if [ -z "$lib" ]; then
  echo "at-moment: libfaketime is not installed (apt-get install faketime)" >&2
  exit 1
fi
export LD_PRELOAD="$lib${LD_PRELOAD:+:$LD_PRELOAD}" FAKETIME="@$at" FAKETIME_FMT=%s FAKETIME_DONT_FAKE_MONOTONIC=1
exec "$@"
