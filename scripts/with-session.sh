#!/usr/bin/env bash
# Runs a command inside a private D-Bus session with an unlocked Secret Service, and under a
# virtual display when there is none. State goes to a temp folder unless QRV_SESSION_HOME is set.
set -euo pipefail
base="${QRV_SESSION_HOME:-$(mktemp -d -t qrv-session-XXXXXX)}"
mkdir -p "$base/data" "$base/runtime"
chmod 700 "$base/runtime"
export XDG_DATA_HOME="$base/data" XDG_RUNTIME_DIR="$base/runtime"
inner='eval "$(printf "qrv\n" | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; export GNOME_KEYRING_CONTROL SSH_AUTH_SOCK; exec "$@"'
if [ -z "${DISPLAY:-}" ] && [ -z "${QRV_HEADLESS:-}" ]; then
  echo "No display found: starting a virtual display (Xvfb)." >&2
  exec xvfb-run -a -s "-screen 0 1920x1080x24" dbus-run-session -- sh -c "$inner" sh "$@"
fi
exec dbus-run-session -- sh -c "$inner" sh "$@"
