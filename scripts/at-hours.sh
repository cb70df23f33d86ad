#!/usr/bin/env bash
# Runs a suite with the clock at the hours that break day and month arithmetic: 00:30 (the shop's
# day has begun, UTC's has not), 10:00 and 23:59 shop time (Asia/Shanghai, UTC+8) of today, or of
# the day given as AT_DAY=YYYY-MM-DD.
#
#   bash scripts/at-hours.sh service [test/FILE.test.ts ...]   # the service suite under faketime
#   bash scripts/at-hours.sh app [FILE ...]                    # the client suite (APP_SHOP_TIME)
#   bash scripts/at-hours.sh e2e [FILE ...]                    # the end-to-end suite (E2E_SHOP_TIME)
#
# The end-to-end suite needs the client built first (npm run build -w app).
set -euo pipefail
cd "$(dirname "$0")/.."
suite="${1:?service, app or e2e}"
shift
day="${AT_DAY:-$(TZ=Asia/Shanghai date +%F)}"
for hm in ${AT_HOURS:-00:30 10:00 23:59}; do
  echo "== $suite at $day $hm shop time"
  case "$suite" in
    service)
      at=$(date -d "${day}T${hm}:00+08:00" +%s)
      bash scripts/at-moment.sh "$at" npm run test -w service -- "$@"
      ;;
    app)
      APP_SHOP_TIME="$day $hm" npm run test -w app -- "$@"
      ;;
    e2e)
      E2E_SHOP_TIME="$day $hm" npx playwright test -c e2e/playwright.config.ts "$@"
      ;;
    *)
      echo "unknown suite: $suite" >&2
      exit 2
      ;;
  esac
done
