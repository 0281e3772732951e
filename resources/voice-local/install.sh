#!/bin/sh
# Installs the local voice service into this folder for the web edition: its Python environment, its
# packages and, where a model host and the digest of its manifest are given (VORNA_VOICE_MODEL_HOST,
# VORNA_VOICE_MANIFEST_SHA256), the built-in voices; without them the service speaks with espeak-ng and
# says so. The desktop program does the same by itself. Run once; ./start.sh then starts the service.
set -eu
cd "$(dirname "$0")"
# The interpreter to build on: the first that already has the service's packages (the system's own comes
# first, ahead of a version manager's shim on PATH), else the first Python 3.10 or 3.11.
has_packages='import sys; assert sys.version_info[:2] >= (3, 10); import fastapi, uvicorn, multipart, numpy'
supported='import sys; assert sys.version_info[:2] in ((3, 10), (3, 11))'
chosen=''
for candidate in /usr/bin/python3 python3.11 python3.10 python3; do
  if "$candidate" -c "$has_packages" >/dev/null 2>&1; then
    chosen=$candidate
    break
  fi
done
if [ -z "$chosen" ]; then
  for candidate in python3.11 python3.10 python3 /usr/bin/python3; do
    if "$candidate" -c "$supported" >/dev/null 2>&1; then
      chosen=$candidate
      break
    fi
  done
fi
if [ -z "$chosen" ]; then
  echo "ไม่พบ Python 3.10 หรือ 3.11 บนเครื่อง ติดตั้ง Python 3.11 ก่อน แล้วรัน ./install.sh อีกครั้ง" >&2
  exit 1
fi
exec "$chosen" bootstrap.py
