#!/bin/sh
# Starts the local voice service installed by ./install.sh, on loopback only, at the address the editor
# asks by default (http://127.0.0.1:7861). VORNA_VOICE_PORT moves it when that port is taken; the editor's
# "ที่อยู่ระบบเสียง" field must then name the same port. Stops with Ctrl+C.
set -eu
cd "$(dirname "$0")"
python=.venv/bin/python
if [ ! -x "$python" ]; then
  echo "ยังไม่ได้ติดตั้งระบบสร้างเสียง รัน ./install.sh ก่อน" >&2
  exit 1
fi
port="${VORNA_VOICE_PORT:-7861}"
case "$port" in
  '' | *[!0-9]*)
    echo "VORNA_VOICE_PORT ต้องเป็นตัวเลข" >&2
    exit 1
    ;;
esac
exec "$python" -m uvicorn server:app --host 127.0.0.1 --port "$port"
