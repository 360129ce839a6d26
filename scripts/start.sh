#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
QRV_SESSION_HOME="${QRV_SESSION_HOME:-$HOME/.cache/quorvane-dev}" bash scripts/with-session.sh node dist/dev/launch.js "$@"
