#!/usr/bin/env bash
# Runs a command inside a private D-Bus session with an unlocked Secret Service, and under a
# virtual display (with a window manager) when there is none. State goes to a temp folder unless
# QRV_SESSION_HOME is set. The throwaway keyring's password is QRV_KEYRING_PASSWORD.
set -euo pipefail
base="${QRV_SESSION_HOME:-$(mktemp -d -t qrv-session-XXXXXX)}"
mkdir -p "$base/data" "$base/runtime"
chmod 700 "$base/runtime"
export XDG_DATA_HOME="$base/data" XDG_RUNTIME_DIR="$base/runtime"
export QRV_KEYRING_PASSWORD="${QRV_KEYRING_PASSWORD:-qrv}"
inner='eval "$(printf "%s\n" "$QRV_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; export GNOME_KEYRING_CONTROL SSH_AUTH_SOCK; exec "$@"'
if [ -z "${DISPLAY:-}" ] && [ -z "${QRV_HEADLESS:-}" ]; then
  echo "No display found: starting a virtual display (Xvfb)." >&2
  # Window states (maximise, minimise) need a window manager on the virtual display.
  withwm='if command -v openbox >/dev/null; then openbox >/dev/null 2>&1 & fi; '"$inner"
  exec xvfb-run -a -s "-screen 0 1920x1080x24" dbus-run-session -- sh -c "$withwm" sh "$@"
fi
exec dbus-run-session -- sh -c "$inner" sh "$@"
