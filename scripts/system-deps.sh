#!/usr/bin/env bash
# Debian packages the project uses: chromium and CJK fonts for the browser tests,
# ffmpeg and espeak-ng for the service's generated media, postgresql and redis-server
# for the service's tests on the databases a school runs it on, nginx with its RTMP module
# for the ingest of teachers' broadcasts.
#
#   system-deps.sh [--require] [package…]   (default: all eight)
#
# A package counts as present when what the project uses from it is there (the browser
# at CHROMIUM_PATH or on PATH, the font file, initdb on PATH or in Debian's versioned
# /usr/lib/postgresql/*/bin, nginx on PATH or in /usr/sbin, the RTMP module in Debian's
# nginx module folder, the other tools on PATH), so a machine that has
# them some other way is fine too. What is missing is installed when it can be (root with
# apt-get); otherwise one line says which packages and which command, and with --require
# the script stops there with status 1 (the tests cannot run), without it it goes on.
set -u
require=false
if [ "${1:-}" = --require ]; then
  require=true
  shift
fi
want=("$@")
[ ${#want[@]} -gt 0 ] || want=(chromium fonts-noto-cjk ffmpeg espeak-ng postgresql redis-server nginx libnginx-mod-rtmp)
cjk_font=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
postgres_bins=${POSTGRES_LIB_DIR:-/usr/lib/postgresql}
nginx_modules=${NGINX_MODULES_DIR:-/usr/lib/nginx/modules}
nginx_sbin=${NGINX_SBIN_DIR:-/usr/sbin}

present() {
  case "$1" in
    chromium)
      if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null || command -v chromium-browser >/dev/null; fi ;;
    fonts-noto-cjk) [ -f "$cjk_font" ] ;;
    postgresql) command -v initdb >/dev/null || compgen -G "$postgres_bins/*/bin/initdb" >/dev/null ;;
    nginx) command -v nginx >/dev/null || [ -x "$nginx_sbin/nginx" ] ;;
    libnginx-mod-rtmp) [ -f "$nginx_modules/ngx_rtmp_module.so" ] ;;
    *) command -v "$1" >/dev/null ;;
  esac
}

missing_of() {
  local pkg
  for pkg in "$@"; do present "$pkg" || printf '%s\n' "$pkg"; done
}

mapfile -t missing < <(missing_of "${want[@]}")
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "installing Debian packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null && apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  mapfile -t missing < <(missing_of "${missing[@]}")
  [ ${#missing[@]} -eq 0 ] && exit 0
fi
echo "missing Debian packages: ${missing[*]}; install them with: sudo apt-get install -y ${missing[*]}" >&2
[ "$require" = true ] && exit 1
exit 0
