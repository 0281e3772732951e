"""Installs the local voice service into this folder: its Python environment, its packages, the built-in voices
and the clone converter. Run by the desktop host under a Python 3.10 or 3.11, in this folder.

Progress goes to standard output as lines `VORNA_PROGRESS {"phase": ..., "percent": ..., "message": ...}`; the
message is shown to the user. The model files come from the model host named by VORNA_VOICE_MODEL_HOST, which
serves `manifest.json` ({"files": {"voices/th_f_1.onnx": {"sha256": "...", "size": 123}, ...}}) beside the files;
each file is checked against its digest before it is kept, and the manifest itself against
VORNA_VOICE_MANIFEST_SHA256 when that is given. Files already present with the right digest are not fetched again.
"""

from __future__ import annotations

import hashlib
import json
import os
import subprocess
import sys
import urllib.error
import urllib.parse
import urllib.request
from pathlib import Path

ROOT = Path(__file__).resolve().parent
VENV = ROOT / ".venv"
LOCK_FILE = ROOT / "models.lock.json"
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


class InstallFailure(Exception):
    """A failure whose message is meant for the user."""


def progress(phase: str, percent: int, message: str) -> None:
    print("VORNA_PROGRESS " + json.dumps({"phase": phase, "percent": percent, "message": message}, ensure_ascii=False), flush=True)


def say(text: str) -> None:
    print(text, flush=True)


def venv_python() -> Path:
    return VENV / ("Scripts/python.exe" if os.name == "nt" else "bin/python")


def run(command: list[str], failure: str) -> None:
    say("$ " + " ".join(command))
    result = subprocess.run(command, cwd=ROOT, stdin=subprocess.DEVNULL, check=False)
    if result.returncode != 0:
        raise InstallFailure(f"{failure} (code {result.returncode})")


def ensure_environment() -> Path:
    python = venv_python()
    if python.exists():
        say(f"environment: {python}")
        return python
    progress("venv", 12, "กำลังสร้างสภาพแวดล้อม Python")
    # Packages the system already provides (a distribution's FastAPI, for one) serve without a download.
    run([sys.executable, "-m", "venv", "--system-site-packages", str(VENV)], "สร้างสภาพแวดล้อม Python ไม่สำเร็จ")
    if not python.exists():
        raise InstallFailure("สร้างสภาพแวดล้อม Python ไม่สำเร็จ")
    return python


def ensure_packages(python: Path) -> None:
    progress("packages", 20, "กำลังตรวจแพ็กเกจของ Voice Engine")
    probe = subprocess.run([str(python), "-c", SERVICE_IMPORTS], cwd=ROOT, stdin=subprocess.DEVNULL, capture_output=True, check=False)
    if probe.returncode == 0:
        say("packages: already present")
        return
    progress("packages", 25, "กำลังติดตั้งแพ็กเกจของ Voice Engine")
    run([str(python), "-m", "pip", "install", "-r", str(ROOT / "requirements.txt")], "ติดตั้งแพ็กเกจของ Voice Engine ไม่สำเร็จ")
    again = subprocess.run([str(python), "-c", SERVICE_IMPORTS], cwd=ROOT, stdin=subprocess.DEVNULL, check=False)
    if again.returncode != 0:
        raise InstallFailure("ติดตั้งแพ็กเกจของ Voice Engine ไม่ครบ")


def digest_of(path: Path) -> str:
    digest = hashlib.sha256()
    with path.open("rb") as handle:
        for block in iter(lambda: handle.read(1 << 20), b""):
            digest.update(block)
    return digest.hexdigest()


def model_host() -> str | None:
    host = (os.environ.get("VORNA_VOICE_MODEL_HOST") or "").strip()
    if not host:
        return None
    if urllib.parse.urlsplit(host).scheme not in ("http", "https"):
        raise InstallFailure("ที่อยู่แหล่งโมเดลเสียงไม่ถูกต้อง")
    return host.rstrip("/") + "/"


def fetch(url: str, target: Path | None = None) -> bytes | None:
    say(f"fetch {url}")
    try:
        with urllib.request.urlopen(url, timeout=60) as answer:  # noqa: S310 - the scheme is checked above
            if target is None:
                return answer.read()
            with target.open("wb") as out:
                for block in iter(lambda: answer.read(1 << 20), b""):
                    out.write(block)
            return None
    except urllib.error.HTTPError as failure:
        raise InstallFailure(f"ดาวน์โหลดโมเดลเสียงไม่สำเร็จ (HTTP {failure.code})") from failure
    except (urllib.error.URLError, OSError) as failure:
        say(f"fetch failed: {failure}")
        raise InstallFailure("เชื่อมต่อแหล่งโมเดลเสียงไม่ได้") from failure


def read_manifest(host: str) -> dict[str, dict]:
    raw = fetch(host + "manifest.json") or b""
    pinned = (os.environ.get("VORNA_VOICE_MANIFEST_SHA256") or "").strip().lower()
    if pinned and hashlib.sha256(raw).hexdigest() != pinned:
        raise InstallFailure("รายการโมเดลเสียงไม่ตรงกับค่าตรวจสอบ")
    try:
        files = json.loads(raw.decode("utf-8"))["files"]
    except (ValueError, KeyError, TypeError) as failure:
        raise InstallFailure("รายการโมเดลเสียงอ่านไม่ได้") from failure
    for name in MODEL_FILES:
        entry = files.get(name) if isinstance(files, dict) else None
        if not isinstance(entry, dict) or not isinstance(entry.get("sha256"), str):
            raise InstallFailure(f"รายการโมเดลเสียงไม่มีไฟล์ {name}")
    return files


def ensure_models() -> None:
    progress("models", 35, "กำลังตรวจไฟล์เสียงในตัว")
    host = model_host()
    if host is None:
        # A reinstall keeps what an earlier install checked; a first install needs somewhere to fetch from.
        if model_files_checked():
            say("models: already present and checked")
            return
        raise InstallFailure("ยังไม่ได้กำหนดแหล่งดาวน์โหลดโมเดลเสียง (VORNA_VOICE_MODEL_HOST)")
    files = read_manifest(host)
    recorded: dict[str, str] = {}
    for index, name in enumerate(MODEL_FILES):
        expected = files[name]["sha256"].lower()
        target = ROOT / name
        percent = 40 + int(50 * index / len(MODEL_FILES))
        if target.is_file() and digest_of(target) == expected:
            say(f"{name}: present")
        else:
            progress("models", percent, f"กำลังดาวน์โหลดไฟล์เสียง {index + 1}/{len(MODEL_FILES)}")
            target.parent.mkdir(parents=True, exist_ok=True)
            partial = target.with_name(target.name + ".part")
            fetch(host + urllib.parse.quote(name), partial)
            if digest_of(partial) != expected:
                partial.unlink(missing_ok=True)
                raise InstallFailure(f"ไฟล์เสียง {name} ไม่ตรงกับค่าตรวจสอบ")
            os.replace(partial, target)
        recorded[name] = expected
    LOCK_FILE.write_text(json.dumps({"files": recorded}, indent=2), "utf-8")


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
        ensure_packages(python)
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
