#!/bin/sh
# Installs the local voice service into this folder for the web edition: its Python environment, its
# packages and the built-in voices, fetched from the model host named by VORNA_VOICE_MODEL_HOST. The desktop
# program does the same by itself. Run once; ./start.sh then starts the service.
set -eu
cd "$(dirname "$0")"
if ! command -v python3 >/dev/null 2>&1; then
  echo "ไม่พบ python3 บนเครื่อง ติดตั้ง Python 3.10 หรือ 3.11 ก่อน แล้วรัน ./install.sh อีกครั้ง" >&2
  exit 1
fi
exec python3 bootstrap.py
