#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent typecheck
npx tsc -p tsconfig.pages.json
npx eslint .
# Tests get their own HOME, a Secret Service and a virtual display.
export HOME="$(mktemp -d -t qrv-test-home-XXXXXX)"
run() { QRV_SESSION_HOME="$HOME" QRV_HEADLESS=${QRV_HEADLESS:-} bash scripts/with-session.sh npx vitest run "$@"; }
if [ $# -gt 0 ]; then
  run "$@"
else
  # End-to-end tests drive real browsers and pseudo-terminals: they run after the unit tests, not beside them.
  run --project main --project pages
  run --project e2e
fi
