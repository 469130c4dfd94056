#!/bin/sh
# Runs the time-zone-sensitive suites (*.zone.test.ts) under zones other than UTC,
# one of them with daylight-saving gaps.
set -e
for zone in Asia/Shanghai America/New_York; do
  echo "== TZ=$zone"
  TZ="$zone" npx vitest run zone.test
done
