#!/usr/bin/env bash
# Installs what the program and its tests need on a Debian machine, then builds.
set -euo pipefail
cd "$(dirname "$0")/.."

# Fonts: CJK for the Chinese, Japanese and Korean pages, Thai, the agent's symbols (⏺ ✻ ⎿ ✓ ✗ and box
# drawing) and colour emoji. python3 runs node-gyp, which compiles node-pty.
APT_PACKAGES=(chromium xvfb zenity dbus dbus-x11 gnome-keyring openbox ripgrep xclip x11-utils imagemagick xdotool espeak-ng python3
  fonts-noto-cjk fonts-noto-core fonts-noto-color-emoji)
missing=()
for p in "${APT_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing system packages: ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Missing system packages: ${missing[*]}" >&2
    echo "Install them with: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

# node-pty is compiled here; node-gyp can't fetch Node's headers from this network, so use the
# system's when npm has no header folder set.
if [ -z "${npm_config_nodedir:-}" ] && [ "$(npm config get nodedir 2>/dev/null)" = "undefined" ] && [ -f /usr/include/node/node.h ]; then
  export npm_config_nodedir=/usr
fi

# npm ci when node_modules is missing or older than the lock file.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

npm run --silent build
