#!/usr/bin/env bash
# Debian packages the project uses: chromium and CJK fonts for the browser tests,
# ffmpeg and espeak-ng for the service's generated media. Installs what is missing
# when it can (root with apt-get); otherwise says what is missing and goes on.
set -u
want=("$@")
[ ${#want[@]} -gt 0 ] || want=(chromium fonts-noto-cjk ffmpeg espeak-ng)
missing=()
for pkg in "${want[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null && apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
else
  echo "missing Debian packages: ${missing[*]} (install them with apt-get as root)" >&2
fi
