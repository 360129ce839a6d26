#!/usr/bin/env bash
# Installs what is missing, builds, then starts the program against the local stand-in services.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -n "${DISPLAY:-}" ] && [ -n "${DBUS_SESSION_BUS_ADDRESS:-}" ]; then
  # A desktop session: its own display and Secret Service.
  exec node dist/dev/launch.js "$@"
fi
QRV_SESSION_HOME="${QRV_SESSION_HOME:-$HOME/.cache/quorvane-dev}" exec bash scripts/with-session.sh node dist/dev/launch.js "$@"
