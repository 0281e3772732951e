"""Installs the local voice service into this folder: its Python environment, its packages, the built-in voices
and the clone converter. Run under a Python 3.10 or 3.11, in this folder (by the desktop host, or by install.sh).

Progress goes to standard output as lines `VORNA_PROGRESS {"phase": ..., "percent": ..., "message": ...}`; the
message is shown to the user.

The model files come from the model host named by VORNA_VOICE_MODEL_HOST, which serves `manifest.json`
({"files": {"voices/th_f_1.onnx": {"sha256": "...", "size": 123}, ...}}) beside the files. One of them is a
PyTorch checkpoint, so nothing is fetched unless the manifest can be trusted: the host must be https (plain http
only on this machine's loopback), the manifest's own SHA-256 must equal VORNA_VOICE_MANIFEST_SHA256 (which the
desktop host takes from its build), and every file is read at most to its listed size, hashed while it streams,
and moved into place only when its size and digest both match. Where the voices cannot be had that way, nothing
of them is kept, the reason is written to `models.unavailable.txt`, and the service speaks with espeak-ng, which
it says in its /health. The environment is built in a temporary folder beside `.venv` and moved into place only
once its packages import, so a failed try leaves nothing that breaks the next.
"""

from __future__ import annotations

import hashlib
import http.client
import ipaddress
import json
import os
import shutil
import subprocess
import sys
import tempfile
import urllib.error
import urllib.parse
import urllib.request
from pathlib import Path

ROOT = Path(__file__).resolve().parent
VENV = ROOT / ".venv"
LOCK_FILE = ROOT / "models.lock.json"
UNAVAILABLE_FILE = ROOT / "models.unavailable.txt"
MODEL_FILES = (
    "voices/th_f_1.onnx",
    "voices/th_f_2.onnx",
    "voices/th_m_1.onnx",
    "voices/th_m_2.onnx",
    "voices/speaker_config.json",
    "checkpoints_v2/converter/checkpoint.pth",
    "checkpoints_v2/converter/config.json",
)
SERVICE_IMPORTS = "import fastapi, uvicorn, multipart, numpy"
MANIFEST_LIMIT = 1 << 20
FILE_LIMIT = 4 << 30
BUILD_PREFIX = ".venv-building-"
ENVIRONMENT_MARKER = "vorna-environment.json"


class InstallFailure(Exception):
    """A failure whose message is meant for the user."""


class VoicesUnavailable(Exception):
    """The neural voices cannot be installed safely; the message (Thai) says why and follows "เพราะ"."""


def progress(phase: str, percent: int, message: str) -> None:
    print("VORNA_PROGRESS " + json.dumps({"phase": phase, "percent": percent, "message": message}, ensure_ascii=False), flush=True)


def say(text: str) -> None:
    print(text, flush=True)


def venv_python(folder: Path = VENV) -> Path:
    return folder / ("Scripts/python.exe" if os.name == "nt" else "bin/python")


def run(command: list[str], failure: str) -> None:
    say("$ " + " ".join(command))
    result = subprocess.run(command, cwd=ROOT, stdin=subprocess.DEVNULL, check=False)
    if result.returncode != 0:
        raise InstallFailure(f"{failure} (code {result.returncode})")


def imports_service(python: Path) -> bool:
    if not python.exists():
        return False
    probe = subprocess.run([str(python), "-c", SERVICE_IMPORTS], cwd=ROOT, stdin=subprocess.DEVNULL, capture_output=True, check=False)
    return probe.returncode == 0


def ensure_environment() -> Path:
    python = venv_python()
    if imports_service(python):
        say(f"environment: {python}")
        return python
    for leftover in ROOT.glob(BUILD_PREFIX + "*"):
        shutil.rmtree(leftover, ignore_errors=True)
    progress("venv", 12, "กำลังสร้างสภาพแวดล้อม Python")
    building = Path(tempfile.mkdtemp(prefix=BUILD_PREFIX, dir=ROOT))
    try:
        # Packages the system already provides (a distribution's FastAPI, for one) serve without a download.
        run([sys.executable, "-m", "venv", "--system-site-packages", str(building)], "สร้างสภาพแวดล้อม Python ไม่สำเร็จ")
        fresh = venv_python(building)
        if not fresh.exists():
            raise InstallFailure("สร้างสภาพแวดล้อม Python ไม่สำเร็จ")
        ensure_packages(fresh)
        # The mark the desktop host also writes: this environment was finished, not left by a failed try.
        (building / ENVIRONMENT_MARKER).write_text(json.dumps({"version": sys.version.split()[0]}), "utf-8")
        # Only a whole environment replaces whatever stood there before.
        shutil.rmtree(VENV, ignore_errors=True)
        os.replace(building, VENV)
    finally:
        shutil.rmtree(building, ignore_errors=True)
    return python


def ensure_packages(python: Path) -> None:
    progress("packages", 20, "กำลังตรวจแพ็กเกจของ Voice Engine")
    if imports_service(python):
        say("packages: already present")
        return
    progress("packages", 25, "กำลังติดตั้งแพ็กเกจของ Voice Engine")
    run([str(python), "-m", "pip", "install", "--retries", "1", "-r", str(ROOT / "requirements.txt")], "ติดตั้งแพ็กเกจของ Voice Engine ไม่สำเร็จ")
    if not imports_service(python):
        raise InstallFailure("ติดตั้งแพ็กเกจของ Voice Engine ไม่ครบ (fastapi, uvicorn, python-multipart, numpy)")


def digest_of(path: Path) -> str:
    digest = hashlib.sha256()
    with path.open("rb") as handle:
        for block in iter(lambda: handle.read(1 << 20), b""):
            digest.update(block)
    return digest.hexdigest()


# ---------------------------------------------------------------------------------------------------
# where the voices may come from


def is_loopback(hostname: str | None) -> bool:
    if not hostname:
        return False
    if hostname.lower() == "localhost":
        return True
    try:
        return ipaddress.ip_address(hostname).is_loopback
    except ValueError:
        return False


def allowed_source(url: str) -> bool:
    parts = urllib.parse.urlsplit(url)
    return parts.scheme == "https" or (parts.scheme == "http" and is_loopback(parts.hostname))


def model_host() -> str:
    host = (os.environ.get("VORNA_VOICE_MODEL_HOST") or "").strip()
    if not host:
        raise VoicesUnavailable("ยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง")
    if not allowed_source(host):
        say(f"refused model host {host}: only https (or http on loopback)")
        raise VoicesUnavailable("แหล่งดาวน์โหลดเสียงคุณภาพสูงไม่ใช้การเชื่อมต่อที่ปลอดภัย (https)")
    return host.rstrip("/") + "/"


def manifest_pin() -> str:
    pin = (os.environ.get("VORNA_VOICE_MANIFEST_SHA256") or "").strip().lower()
    if len(pin) != 64 or any(c not in "0123456789abcdef" for c in pin):
        raise VoicesUnavailable("โปรแกรมรุ่นนี้ไม่มีค่าตรวจสอบของรายการเสียงคุณภาพสูง จึงไม่ดาวน์โหลดไฟล์ที่ตรวจไม่ได้")
    return pin


class CheckedRedirects(urllib.request.HTTPRedirectHandler):
    """A redirect may not lead off https (a downgrade would let anyone on the way swap the bytes)."""

    def redirect_request(self, req, fp, code, msg, headers, newurl):  # noqa: ANN001 - urllib's signature
        if not allowed_source(newurl):
            say(f"refused redirect to {newurl}")
            raise VoicesUnavailable("แหล่งดาวน์โหลดเสียงคุณภาพสูงส่งต่อไปยังที่อยู่ที่ไม่ปลอดภัย")
        return super().redirect_request(req, fp, code, msg, headers, newurl)


OPENER = urllib.request.build_opener(CheckedRedirects)


def open_url(url: str):  # noqa: ANN201 - urllib's response
    say(f"fetch {url}")
    try:
        return OPENER.open(url, timeout=60)
    except urllib.error.HTTPError as failure:
        raise VoicesUnavailable(f"แหล่งดาวน์โหลดเสียงคุณภาพสูงปฏิเสธคำขอ (HTTP {failure.code})") from failure
    except (urllib.error.URLError, OSError) as failure:
        say(f"fetch failed: {failure}")
        raise VoicesUnavailable("เชื่อมต่อแหล่งดาวน์โหลดเสียงคุณภาพสูงไม่ได้") from failure


def read_manifest(host: str, pin: str) -> dict[str, dict]:
    try:
        with open_url(host + "manifest.json") as answer:
            raw = answer.read(MANIFEST_LIMIT + 1)
    except (urllib.error.URLError, OSError, http.client.HTTPException) as failure:
        say(f"manifest read failed: {failure}")
        raise VoicesUnavailable("เชื่อมต่อแหล่งดาวน์โหลดเสียงคุณภาพสูงไม่ได้") from failure
    if len(raw) > MANIFEST_LIMIT or hashlib.sha256(raw).hexdigest() != pin:
        say(f"manifest digest {hashlib.sha256(raw).hexdigest()} is not the pinned {pin}")
        raise VoicesUnavailable("รายการเสียงคุณภาพสูงจากแหล่งดาวน์โหลดไม่ตรงกับค่าตรวจสอบของโปรแกรม")
    try:
        files = json.loads(raw.decode("utf-8"))["files"]
    except (ValueError, KeyError, TypeError) as failure:
        raise VoicesUnavailable("รายการเสียงคุณภาพสูงอ่านไม่ได้") from failure
    for name in MODEL_FILES:
        entry = files.get(name) if isinstance(files, dict) else None
        digest = entry.get("sha256") if isinstance(entry, dict) else None
        size = entry.get("size") if isinstance(entry, dict) else None
        if not isinstance(digest, str) or len(digest) != 64 or not isinstance(size, int) or isinstance(size, bool) or not 0 < size <= FILE_LIMIT:
            raise VoicesUnavailable(f"รายการเสียงคุณภาพสูงไม่ได้ระบุไฟล์ {name} ให้ตรวจได้")
    return files


def fetch_checked(url: str, target: Path, name: str, size: int, digest: str) -> None:
    """Streams one file into a partial beside its place; it takes that place only when whole and unaltered."""
    partial = target.with_name(target.name + ".part")
    hasher = hashlib.sha256()
    received = 0
    try:
        with open_url(url) as answer, partial.open("wb") as out:
            declared = answer.headers.get("Content-Length")
            if declared is not None and declared.strip().isdigit() and int(declared) != size:
                raise VoicesUnavailable(f"ไฟล์เสียง {name} มีขนาดไม่ตรงกับรายการ")
            # Never more than the listed size plus one byte, which is enough to tell a longer file.
            while received <= size:
                block = answer.read(min(1 << 20, size + 1 - received))
                if not block:
                    break
                received += len(block)
                hasher.update(block)
                out.write(block)
        if received != size:
            say(f"{name}: {received} bytes where the manifest lists {size}")
            raise VoicesUnavailable(f"ไฟล์เสียง {name} มีขนาดไม่ตรงกับรายการ")
        if hasher.hexdigest() != digest:
            say(f"{name}: digest {hasher.hexdigest()} where the manifest lists {digest}")
            raise VoicesUnavailable(f"ไฟล์เสียง {name} ไม่ตรงกับค่าตรวจสอบ")
        os.replace(partial, target)
    except (urllib.error.URLError, OSError, http.client.HTTPException) as failure:
        say(f"fetch failed: {failure}")
        raise VoicesUnavailable("ดาวน์โหลดไฟล์เสียงคุณภาพสูงไม่ครบ") from failure
    finally:
        partial.unlink(missing_ok=True)


def ensure_models() -> None:
    progress("models", 35, "กำลังตรวจไฟล์เสียงในตัว")
    # A reinstall keeps what an earlier install checked, and asks no host for it.
    if model_files_checked():
        say("models: already present and checked")
        UNAVAILABLE_FILE.unlink(missing_ok=True)
        return
    try:
        host = model_host()
        pin = manifest_pin()
        files = read_manifest(host, pin)
        recorded: dict[str, str] = {}
        for index, name in enumerate(MODEL_FILES):
            expected = files[name]["sha256"].lower()
            size = files[name]["size"]
            target = ROOT / name
            if target.is_file() and target.stat().st_size == size and digest_of(target) == expected:
                say(f"{name}: present")
            else:
                progress("models", 40 + int(50 * index / len(MODEL_FILES)), f"กำลังดาวน์โหลดไฟล์เสียง {index + 1}/{len(MODEL_FILES)}")
                target.parent.mkdir(parents=True, exist_ok=True)
                fetch_checked(host + urllib.parse.quote(name), target, name, size, expected)
            recorded[name] = expected
    except VoicesUnavailable as reason:
        LOCK_FILE.unlink(missing_ok=True)
        UNAVAILABLE_FILE.write_text(str(reason), "utf-8")
        progress("fallback", 90, f"ใช้เสียงทดสอบคุณภาพต่ำ (espeak-ng) แทนเสียงคุณภาพสูง เพราะ{reason}")
        return
    LOCK_FILE.write_text(json.dumps({"files": recorded}, indent=2), "utf-8")
    UNAVAILABLE_FILE.unlink(missing_ok=True)


def model_files_checked() -> bool:
    try:
        recorded = json.loads(LOCK_FILE.read_text("utf-8"))["files"]
        return all((ROOT / name).is_file() and digest_of(ROOT / name) == recorded[name] for name in MODEL_FILES)
    except (OSError, ValueError, KeyError, TypeError):
        return False


def check_service(python: Path) -> None:
    progress("verify", 95, "กำลังตรวจ Voice Engine")
    result = subprocess.run([str(python), "-c", "import server"], cwd=ROOT, stdin=subprocess.DEVNULL, check=False)
    if result.returncode != 0:
        raise InstallFailure("Voice Engine เปิดใช้งานไม่ได้หลังติดตั้ง")


def main() -> int:
    try:
        progress("prepare", 10, "เตรียม Local Voice Engine")
        python = ensure_environment()
        ensure_models()
        check_service(python)
        progress("done", 99, "ติดตั้ง Local Voice Engine ครบแล้ว")
        return 0
    except InstallFailure as failure:
        progress("error", 100, str(failure))
        say(str(failure))
        return 1


if __name__ == "__main__":
    sys.exit(main())
