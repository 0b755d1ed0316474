#!/usr/bin/env bash
# Finds the Chromium the browser tests drive, the way e2e/harness.ts does; on a Debian machine run as
# root it installs Debian's chromium (with the CJK fonts the screens need) when none is there.
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file." >&2
    exit 1
  fi
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

found && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found: installing Debian's chromium and fonts-noto-cjk for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  found && exit 0
  echo "apt-get installed chromium, but no chromium command is on PATH; set CHROMIUM_PATH." >&2
  exit 1
fi

echo "Chromium not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH, then run npm test again." >&2
exit 1
