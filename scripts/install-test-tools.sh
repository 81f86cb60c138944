#!/usr/bin/env bash
# First step of `npm test`: the end-to-end tests drive a headless Chromium and compare drawn emoji,
# so a Chromium and a colour emoji font must be on the machine before anything else runs. Where
# one is missing this installs Debian's package (with sudo when not root); where it can't, it stops
# at once with the one command to run, instead of failing after the unit tests.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || {
      echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file." >&2
      exit 1
    }
    return 0
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_emoji_font() {
  if command -v dpkg-query >/dev/null 2>&1 &&
    dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'install ok installed'; then
    return 0
  fi
  command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'
}

packages=()
have_chromium || packages+=(chromium)
have_emoji_font || packages+=(fonts-noto-color-emoji)
[ "${#packages[@]}" -eq 0 ] && exit 0

command_text="sudo apt-get install -y ${packages[*]}"
sudo=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo=(sudo)
  else
    sudo=(none)
  fi
fi
if ! command -v apt-get >/dev/null 2>&1 || [ "${sudo[*]}" = "none" ]; then
  echo "The end-to-end tests need ${packages[*]}, which this user can't install here. Run: $command_text" >&2
  exit 1
fi

echo "Installing ${packages[*]} for the end-to-end tests (Debian packages)."
"${sudo[@]}" apt-get update -qq
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null
have_chromium || {
  echo "chromium was installed but is not on PATH. Set CHROMIUM_PATH to its executable." >&2
  exit 1
}
