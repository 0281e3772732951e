"""Vorna's local voice service: speaks typed Thai or English text and keeps consented reference voices.

The host starts it with `python -m uvicorn server:app --host 127.0.0.1 --port 7861` in the runtime folder.
The neural voices and the clone converter are used only when the installer has placed their files, every file
still matches the digest the installer recorded, and their runtimes import. Otherwise every voice is spoken by
espeak-ng and a "clone" is the reference's measured pitch and level laid over that voice; /health says so, and
so does every answer that carries an engine name, because a fallback must never pass for the neural voice.
"""

from __future__ import annotations

import hashlib
import io
import json
import logging
import os
import re
import shutil
import subprocess
import tempfile
import threading
import unicodedata
import uuid
import wave
from dataclasses import dataclass
from pathlib import Path
from typing import Any, Optional
from urllib.parse import urlsplit

import numpy as np
from fastapi import FastAPI, File, Form, HTTPException, Request, UploadFile
from fastapi.exceptions import RequestValidationError
from fastapi.responses import JSONResponse, Response
from pydantic import BaseModel
from starlette.exceptions import HTTPException as StarletteHTTPException

ROOT = Path(__file__).resolve().parent
CLONES = ROOT / "clones"
VOICES_DIR = ROOT / "voices"
CONVERTER_DIR = ROOT / "checkpoints_v2" / "converter"
LOCK_FILE = ROOT / "models.lock.json"
UNAVAILABLE_FILE = ROOT / "models.unavailable.txt"

BUILT_IN_VOICES = ("th_f_1", "th_f_2", "th_m_1", "th_m_2")
BASE_VOICES = BUILT_IN_VOICES + ("en_us", "en_br", "en_india", "en_au")
EMOTIONS = ("neutral", "happy", "sad", "angry", "whisper")
LANGUAGES = ("thai", "english", "auto")
SPEED_MIN, SPEED_MAX = 0.65, 1.5
TEXT_LIMIT = 5000
REFERENCE_LIMIT = 40 * 1024 * 1024
# Whole request bodies: a clone's form is its reference plus a little; everything else is small JSON.
CLONE_BODY_LIMIT = REFERENCE_LIMIT + 256 * 1024
BODY_LIMIT = 256 * 1024

NEURAL_ENGINE = "openvoice-v2-local"
# Contains "openvoice" because the host and the editor only talk to a service that speaks this interface;
# the rest of the name says what actually produces the sound.
FALLBACK_ENGINE = "openvoice-compatible-espeak-ng-fallback"
FALLBACK_CLONE_ENGINE = "espeak-ng-approximation"

DEFAULT_ORIGINS = "vorna://app,http://127.0.0.1:4173,http://localhost:4173"
LOOPBACK_HOSTS = {"127.0.0.1", "localhost", "::1"}

log = logging.getLogger("vorna.voice")
logging.basicConfig(level=logging.INFO, format="%(asctime)s %(levelname)s %(message)s")


# ---------------------------------------------------------------------------------------------------
# who may ask


def allowed_origins() -> set[str]:
    raw = os.environ.get("VORNA_ORIGINS") or DEFAULT_ORIGINS
    return {item.strip().rstrip("/") for item in raw.split(",") if item.strip()}


def host_is_loopback(host_header: Optional[str]) -> bool:
    if not host_header:
        return False
    try:
        name = urlsplit("//" + host_header).hostname
    except ValueError:
        return False
    return name is not None and name.lower() in LOOPBACK_HOSTS


def refusal(detail: str) -> JSONResponse:
    return JSONResponse({"detail": detail}, status_code=403)


class RequestGuard:
    """Every request passes here first, a preflight included.

    A page on any site can post a form to a loopback port without a preflight, and a rebound domain name reaches
    it with its own name in Host; both are refused before any route runs. Requests without an Origin (the host's
    own health checks, curl) are local programs and need only the loopback Host.
    """

    def __init__(self, application: Any) -> None:
        self.application = application
        self.origins = allowed_origins()

    async def __call__(self, scope: dict, receive: Any, send: Any) -> None:
        if scope["type"] != "http":
            await self.application(scope, receive, send)
            return
        headers = {key.decode("latin-1").lower(): value.decode("latin-1") for key, value in scope.get("headers", [])}
        if not host_is_loopback(headers.get("host")):
            log.warning("refused host %r", headers.get("host"))
            await refusal("Voice Engine รับคำขอผ่านที่อยู่ภายในเครื่องเท่านั้น")(scope, receive, send)
            return
        origin = headers.get("origin")
        if origin is not None and origin.rstrip("/") not in self.origins:
            log.warning("refused origin %r", origin)
            await refusal("Voice Engine ไม่รับคำขอจากหน้าเว็บนี้")(scope, receive, send)
            return
        cors = self.cors_headers(origin)
        if scope["method"] == "OPTIONS" and origin is not None:
            preflight = Response(status_code=204, headers={
                **cors,
                "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
                "Access-Control-Allow-Headers": headers.get("access-control-request-headers", "content-type"),
                "Access-Control-Allow-Private-Network": "true",
                "Access-Control-Max-Age": "600",
            })
            await preflight(scope, receive, send)
            return

        async def send_with_cors(message: dict) -> None:
            if message["type"] == "http.response.start" and cors:
                message = dict(message)
                message["headers"] = list(message.get("headers", [])) + [
                    (key.lower().encode("latin-1"), value.encode("latin-1")) for key, value in cors.items()
                ]
            await send(message)

        await self.application(scope, receive, send_with_cors)

    @staticmethod
    def cors_headers(origin: Optional[str]) -> dict[str, str]:
        if origin is None:
            return {}
        return {"Access-Control-Allow-Origin": origin, "Vary": "Origin", "Access-Control-Expose-Headers": "X-Vorna-Voice-Engine"}


class BodyTooLarge(HTTPException):
    def __init__(self) -> None:
        super().__init__(status_code=413, detail="ข้อมูลที่ส่งมาใหญ่เกินไป (ไฟล์เสียงต้นแบบต้องไม่เกิน 40 MB)")


def body_limit(path: str) -> int:
    return CLONE_BODY_LIMIT if path.rstrip("/") == "/voices/clone" else BODY_LIMIT


class BodyLimit:
    """Refuses an oversized body by its Content-Length before reading it, and stops reading once one without
    (or with a false) length passes the limit, so no body larger than the limit is ever taken in whole."""

    def __init__(self, application: Any) -> None:
        self.application = application

    async def __call__(self, scope: dict, receive: Any, send: Any) -> None:
        if scope["type"] != "http":
            await self.application(scope, receive, send)
            return
        limit = body_limit(scope.get("path", ""))
        declared = next((value for key, value in scope.get("headers", []) if key.lower() == b"content-length"), None)
        if declared is not None:
            text = declared.decode("latin-1").strip()
            if not text.isdigit() or int(text) > limit:
                log.warning("refused a body of declared length %r on %s", text, scope.get("path"))
                await thai_error(BodyTooLarge().status_code, BodyTooLarge().detail)(scope, receive, send)
                return
        received = 0
        started = False

        async def limited_receive() -> dict:
            nonlocal received
            message = await receive()
            if message["type"] == "http.request":
                received += len(message.get("body", b""))
                if received > limit:
                    log.warning("refused a body past %d bytes on %s", limit, scope.get("path"))
                    raise BodyTooLarge()
            return message

        async def watched_send(message: dict) -> None:
            nonlocal started
            if message["type"] == "http.response.start":
                started = True
            await send(message)

        try:
            await self.application(scope, limited_receive, watched_send)
        except BodyTooLarge as failure:
            if not started:
                await thai_error(failure.status_code, failure.detail)(scope, receive, send)


def thai_error(status: int, detail: str) -> JSONResponse:
    return JSONResponse({"detail": detail}, status_code=status)


# ---------------------------------------------------------------------------------------------------
# the neural voices, only when whole and importable


def file_digest(path: Path) -> str:
    digest = hashlib.sha256()
    with path.open("rb") as handle:
        for block in iter(lambda: handle.read(1 << 20), b""):
            digest.update(block)
    return digest.hexdigest()


def verified_model_files() -> tuple[bool, str]:
    """The installer's record of what it placed, each file re-checked: a truncated or swapped file is not used."""
    try:
        recorded = json.loads(LOCK_FILE.read_text("utf-8"))["files"]
    except (OSError, ValueError, KeyError, TypeError):
        # The installer writes down why it installed no voices; that is the reason the user hears.
        try:
            said = UNAVAILABLE_FILE.read_text("utf-8").strip()
        except OSError:
            said = ""
        return False, said or "ไม่พบรายการไฟล์โมเดลที่ตรวจสอบแล้ว"
    needed = [f"voices/{voice}.onnx" for voice in BUILT_IN_VOICES] + ["voices/speaker_config.json", "checkpoints_v2/converter/checkpoint.pth"]
    for name in needed:
        path = ROOT / name
        expected = recorded.get(name) if isinstance(recorded, dict) else None
        if not path.is_file() or not isinstance(expected, str):
            return False, f"ไม่พบไฟล์โมเดล {name}"
        if file_digest(path) != expected.lower():
            return False, f"ไฟล์โมเดล {name} ไม่ตรงกับค่าตรวจสอบ"
    return True, ""


@dataclass
class Capabilities:
    neural_voices: Any  # onnxruntime module when the built-in voices can run
    converter: Any  # the clone converter when it can run
    reason: str


def probe_capabilities() -> Capabilities:
    whole, reason = verified_model_files()
    if not whole:
        return Capabilities(None, None, reason)
    try:
        import onnxruntime  # type: ignore[import-not-found]
    except Exception as failure:  # noqa: BLE001 - any import failure means the runtime is not usable
        log.info("neural voices unavailable: %s", failure)
        return Capabilities(None, None, "ไม่มี onnxruntime สำหรับเสียงในตัว")
    converter = None
    try:
        from openvoice.api import ToneColorConverter  # type: ignore[import-not-found]

        converter = ToneColorConverter(str(CONVERTER_DIR / "config.json"), device="cpu")
        load_converter_weights(converter, CONVERTER_DIR / "checkpoint.pth")
    except Exception as failure:  # noqa: BLE001
        log.info("clone converter unavailable: %s", failure)
        converter = None
    return Capabilities(onnxruntime, converter, "" if converter else "ไม่มีตัวแปลงเสียงโคลน")


def load_weights(path: Path) -> Any:
    """Tensors only: a checkpoint is never unpickled as code. A torch too old to refuse code is not used."""
    import torch  # type: ignore[import-not-found]

    return torch.load(str(path), map_location="cpu", weights_only=True)


def load_converter_weights(converter: Any, path: Path) -> None:
    # The converter's own loader unpickles whatever the file holds; its weights are loaded here instead.
    checkpoint = load_weights(path)
    state = checkpoint.get("model") if isinstance(checkpoint, dict) else None
    if not isinstance(state, dict):
        raise ValueError("the converter checkpoint holds no model weights")
    converter.model.load_state_dict(state, strict=False)


CAPS = probe_capabilities()


# ---------------------------------------------------------------------------------------------------
# audio helpers


def read_wav(data: bytes) -> tuple[np.ndarray, int]:
    with wave.open(io.BytesIO(data), "rb") as source:
        rate = source.getframerate()
        channels = source.getnchannels()
        width = source.getsampwidth()
        frames = source.readframes(source.getnframes())
    if width != 2:
        raise ValueError("only 16-bit audio")
    samples = np.frombuffer(frames, dtype="<i2").astype(np.float32) / 32768.0
    if channels > 1:
        samples = samples.reshape(-1, channels).mean(axis=1)
    return samples, rate


def write_wav(samples: np.ndarray, rate: int) -> bytes:
    clipped = np.clip(samples, -1.0, 1.0)
    out = io.BytesIO()
    with wave.open(out, "wb") as target:
        target.setnchannels(1)
        target.setsampwidth(2)
        target.setframerate(rate)
        target.writeframes((clipped * 32767.0).astype("<i2").tobytes())
    return out.getvalue()


def voiced_frames(samples: np.ndarray, rate: int) -> list[np.ndarray]:
    size = int(rate * 0.04)
    frames = [samples[i : i + size] for i in range(0, len(samples) - size, size)]
    if not frames:
        return []
    energies = np.array([float(np.sqrt(np.mean(frame**2))) for frame in frames])
    floor = max(0.01, float(np.percentile(energies, 90)) * 0.25)
    return [frame for frame, energy in zip(frames, energies) if energy >= floor]


def measure_pitch(samples: np.ndarray, rate: int) -> Optional[float]:
    """Median fundamental frequency of the voiced frames, by autocorrelation (70 to 400 Hz)."""
    estimates = []
    low, high = int(rate / 400), int(rate / 70)
    for frame in voiced_frames(samples, rate):
        frame = frame - frame.mean()
        corr = np.correlate(frame, frame, mode="full")[len(frame) - 1 :]
        if corr[0] <= 0 or high >= len(corr):
            continue
        lag = low + int(np.argmax(corr[low:high]))
        if corr[lag] / corr[0] > 0.45:
            estimates.append(rate / lag)
    return float(np.median(estimates)) if len(estimates) >= 3 else None


def measure_level(samples: np.ndarray, rate: int) -> Optional[float]:
    frames = voiced_frames(samples, rate)
    if not frames:
        return None
    rms = float(np.sqrt(np.mean(np.concatenate(frames) ** 2)))
    return 20.0 * float(np.log10(rms)) if rms > 0 else None


def ffmpeg_path() -> str:
    return os.environ.get("VORNA_FFMPEG_PATH") or "ffmpeg"


def decode_to_pcm(path: Path, rate: int = 16000) -> np.ndarray:
    result = subprocess.run(
        [ffmpeg_path(), "-nostdin", "-v", "error", "-i", str(path), "-ac", "1", "-ar", str(rate), "-f", "s16le", "-"],
        capture_output=True,
        timeout=120,
        check=False,
    )
    if result.returncode != 0 or not result.stdout:
        log.warning("reference decode failed: %s", result.stderr.decode("utf-8", "replace")[-800:])
        raise HTTPException(status_code=400, detail="อ่านไฟล์เสียงต้นแบบไม่ได้ ลองใช้ไฟล์ WAV, MP3 หรือ WebM")
    return np.frombuffer(result.stdout, dtype="<i2").astype(np.float32) / 32768.0


# ---------------------------------------------------------------------------------------------------
# the espeak-ng fallback voice


ESPEAK_VOICES = {
    "th_f_1": ("th", "f3"),
    "th_f_2": ("th", "f4"),
    "th_m_1": ("th", "m3"),
    "th_m_2": ("th", "m1"),
    "en_us": ("en-us", "m3"),
    "en_br": ("en-gb", "m3"),
    "en_india": ("en-gb-x-rp", "m1"),  # espeak-ng has no Indian English voice; the nearest clear one
    "en_au": ("en-gb-x-gbclan", "m3"),
}
ENGLISH_FOR_THAI = {"th_f_1": "en-us", "th_f_2": "en-gb", "th_m_1": "en-us", "th_m_2": "en-gb"}
EMOTION_SETTINGS = {  # pitch offset, speed factor, amplitude
    "neutral": (0, 1.0, 100),
    "happy": (10, 1.06, 120),
    "sad": (-8, 0.9, 80),
    "angry": (4, 1.08, 150),
    "whisper": (0, 0.95, 100),
}
THAI_LETTERS = re.compile(r"[\u0E00-\u0E7F]")


def espeak_program() -> Optional[str]:
    return shutil.which("espeak-ng")


def espeak_language(base_voice: str, language: str, text: str) -> str:
    native = ESPEAK_VOICES[base_voice][0]
    if language == "auto":
        language = "thai" if THAI_LETTERS.search(text) else "english"
    if language == "thai":
        return "th"
    return native if native != "th" else ENGLISH_FOR_THAI[base_voice]


def espeak_variant(base_voice: str, emotion: str) -> str:
    female = ESPEAK_VOICES[base_voice][1].startswith("f")
    if emotion == "whisper":
        return "whisperf" if female else "whisper"
    return ESPEAK_VOICES[base_voice][1]


def espeak(text: str, voice: str, pitch: int, words_per_minute: int, amplitude: int) -> tuple[np.ndarray, int]:
    program = espeak_program()
    if not program:
        raise HTTPException(status_code=503, detail="ไม่พบโปรแกรมเสียงสำรอง espeak-ng ในเครื่องนี้")
    with tempfile.TemporaryDirectory() as folder:
        target = Path(folder) / "speech.wav"
        result = subprocess.run(
            [program, "-v", voice, "-p", str(pitch), "-s", str(words_per_minute), "-a", str(amplitude), "-b", "1", "--stdin", "-w", str(target)],
            input=text.encode("utf-8"),
            capture_output=True,
            timeout=120,
            check=False,
        )
        if result.returncode != 0 or not target.is_file():
            log.warning("espeak-ng failed: %s", result.stderr.decode("utf-8", "replace")[-800:])
            raise HTTPException(status_code=500, detail="สร้างเสียงพูดไม่สำเร็จ")
        return read_wav(target.read_bytes())


# espeak-ng's pitch setting is a 0..99 scale; how many hertz one step moves depends on the voice, so it is
# measured once per voice and variant instead of guessed.
_pitch_scale: dict[str, tuple[float, float]] = {}
_pitch_lock = threading.Lock()
CALIBRATION_TEXT = {"th": "สวัสดีครับ วันนี้อากาศดีมาก", "default": "Hello, this is a short sentence for measuring the voice."}


def pitch_scale(voice: str, language: str) -> Optional[tuple[float, float]]:
    with _pitch_lock:
        if voice in _pitch_scale:
            return _pitch_scale[voice]
    text = CALIBRATION_TEXT["th" if language == "th" else "default"]
    low = measure_pitch(*espeak(text, voice, 30, 175, 100))
    high = measure_pitch(*espeak(text, voice, 70, 175, 100))
    if not low or not high or high <= low:
        return None
    scale = (low, (high - low) / 40.0)
    with _pitch_lock:
        _pitch_scale[voice] = scale
    return scale


def fallback_speech(text: str, base_voice: str, language: str, emotion: str, speed: float, clone: Optional[dict]) -> tuple[bytes, str]:
    espeak_lang = espeak_language(base_voice, language, text)
    voice = f"{espeak_lang}+{espeak_variant(base_voice, emotion)}"
    pitch_offset, speed_factor, amplitude = EMOTION_SETTINGS[emotion]
    pitch = 50 + pitch_offset
    if clone and clone.get("pitch_hz"):
        scale = pitch_scale(voice, espeak_lang)
        if scale:
            at_30, hertz_per_step = scale
            pitch = int(round(30 + (float(clone["pitch_hz"]) - at_30) / hertz_per_step)) + pitch_offset
    pitch = max(0, min(99, pitch))
    words_per_minute = max(80, min(400, int(round(175 * speed * speed_factor))))
    samples, rate = espeak(text, voice, pitch, words_per_minute, amplitude)
    if clone and clone.get("level_dbfs") is not None:
        current = measure_level(samples, rate)
        if current is not None:
            gain = 10.0 ** ((float(clone["level_dbfs"]) - current) / 20.0)
            samples = samples * min(gain, 8.0)
    return write_wav(samples, rate), FALLBACK_CLONE_ENGINE if clone else FALLBACK_ENGINE


# ---------------------------------------------------------------------------------------------------
# the neural path


def neural_speech(text: str, base_voice: str, clone: Optional[dict]) -> Optional[bytes]:
    """Speaks with the built-in model when it runs; answers None so the caller falls back, never fails the request."""
    if CAPS.neural_voices is None or base_voice not in BUILT_IN_VOICES:
        return None
    # A clone made without the converter is an approximation over the fallback voice; it stays one, under
    # its own name, rather than being quietly spoken in the plain built-in voice.
    if clone and (CAPS.converter is None or clone.get("engine") != NEURAL_ENGINE):
        return None
    try:
        config = json.loads((VOICES_DIR / "speaker_config.json").read_text("utf-8"))
        phoneme_ids = config["phoneme_id_map"]
        rate = int(config.get("sample_rate", 22050))
        ipa = subprocess.run([espeak_program() or "espeak-ng", "-q", "--ipa", "-v", "th", "--stdin"], input=text.encode("utf-8"), capture_output=True, timeout=60, check=True)
        ids = [0]
        for symbol in unicodedata.normalize("NFD", ipa.stdout.decode("utf-8")):
            if symbol in phoneme_ids:
                ids.extend(phoneme_ids[symbol] + [0])
        session = CAPS.neural_voices.InferenceSession(str(VOICES_DIR / f"{base_voice}.onnx"))
        feed = {
            "input": np.array([ids], dtype=np.int64),
            "input_lengths": np.array([len(ids)], dtype=np.int64),
            "scales": np.array([0.667, 1.0, 0.8], dtype=np.float32),
        }
        audio = np.asarray(session.run(None, feed)[0], dtype=np.float32).reshape(-1)
        speech = write_wav(audio, rate)
        if clone:
            with tempfile.TemporaryDirectory() as folder:
                source, target = Path(folder) / "source.wav", Path(folder) / "target.wav"
                source.write_bytes(speech)
                from openvoice import se_extractor  # type: ignore[import-not-found]

                source_se, _ = se_extractor.get_se(str(source), CAPS.converter, vad=False)
                target_se = load_weights(CLONES / clone["id"] / "se.pth")
                CAPS.converter.convert(audio_src_path=str(source), src_se=source_se, tgt_se=target_se, output_path=str(target))
                speech = target.read_bytes()
        return speech
    except Exception as failure:  # noqa: BLE001 - the fallback voice answers instead
        log.warning("neural speech failed, falling back: %s", failure)
        return None


# ---------------------------------------------------------------------------------------------------
# clones


VOICE_ID = re.compile(r"^[0-9a-f]{32}$")


def clone_folder(voice_id: str) -> Path:
    if not VOICE_ID.match(voice_id):
        raise HTTPException(status_code=404, detail="ไม่พบเสียงโคลนนี้ในเครื่องมือเสียง")
    return CLONES / voice_id


def load_clone(voice_id: str) -> dict:
    try:
        return json.loads((clone_folder(voice_id) / "clone.json").read_text("utf-8"))
    except (OSError, ValueError) as failure:
        raise HTTPException(status_code=404, detail="ไม่พบเสียงโคลนนี้ในเครื่องมือเสียง กรุณาเตรียมเสียงใหม่") from failure


def clone_count() -> int:
    if not CLONES.is_dir():
        return 0
    return sum(1 for entry in CLONES.iterdir() if (entry / "clone.json").is_file())


# ---------------------------------------------------------------------------------------------------
# the interface


app = FastAPI(title="Vorna local voice engine", docs_url=None, redoc_url=None, openapi_url=None)

# What each field of a request must be, in the words the page shows; the framework's own (English) words go
# to the log only.
FIELD_FAULTS = {
    "text": "กรุณาพิมพ์ข้อความที่ต้องการให้พูด",
    "speed": "ความเร็วต้องเป็นตัวเลขระหว่าง 0.65 ถึง 1.5",
    "voice_id": "รหัสเสียงโคลนไม่ถูกต้อง",
    "base_voice": "ไม่รู้จักเสียงพื้นฐานนี้",
    "language": "ไม่รู้จักภาษานี้",
    "emotion": "ไม่รู้จักอารมณ์เสียงนี้",
    "reference": "กรุณาแนบไฟล์เสียงต้นแบบ",
    "name": "ชื่อเสียงไม่ถูกต้อง",
    "consent": "ต้องยืนยันว่าได้รับความยินยอมจากเจ้าของเสียงก่อน",
}
STATUS_FAULTS = {
    400: "คำขอไปยังระบบเสียงไม่ถูกต้อง",
    404: "ไม่พบบริการนี้ในระบบเสียง",
    405: "ระบบเสียงไม่รับคำขอแบบนี้",
    413: BodyTooLarge().detail,
}
THAI_TEXT = re.compile(r"[\u0E00-\u0E7F]")


def validation_detail(errors: list) -> str:
    for error in errors:
        location = [str(part) for part in error.get("loc", ())]
        if error.get("type") == "value_error.jsondecode" or (len(location) == 2 and location[0] == "body" and location[1].isdigit()):
            return "ข้อมูลที่ส่งมาไม่ใช่ JSON ที่อ่านได้"
        for part in reversed(location):
            if part in FIELD_FAULTS:
                return FIELD_FAULTS[part]
    return "ข้อมูลที่ส่งมาไม่ครบหรือไม่ถูกต้อง"


@app.exception_handler(RequestValidationError)
async def refuse_invalid(request: Request, failure: RequestValidationError) -> JSONResponse:
    log.warning("invalid request to %s: %s", request.url.path, failure.errors())
    return thai_error(422, validation_detail(failure.errors()))


@app.exception_handler(StarletteHTTPException)
async def refuse(request: Request, failure: StarletteHTTPException) -> JSONResponse:
    detail = failure.detail if isinstance(failure.detail, str) else ""
    if not THAI_TEXT.search(detail):
        log.warning("refused %s with %d: %s", request.url.path, failure.status_code, failure.detail)
        detail = STATUS_FAULTS.get(failure.status_code, f"ระบบเสียงปฏิเสธคำขอ (HTTP {failure.status_code})")
    return JSONResponse({"detail": detail}, status_code=failure.status_code, headers=getattr(failure, "headers", None))


@app.exception_handler(Exception)
async def fail(request: Request, failure: Exception) -> JSONResponse:
    log.exception("request to %s failed", request.url.path, exc_info=failure)
    return thai_error(500, "ระบบเสียงทำงานผิดพลาด ลองอีกครั้ง หากยังไม่ได้ ดูรายละเอียดในบันทึกของระบบเสียง")


@app.get("/health")
def health() -> dict:
    espeak_ready = espeak_program() is not None
    neural = CAPS.neural_voices is not None
    if neural:
        detail = "เสียงในตัวพร้อมใช้" + ("" if CAPS.converter else " (โคลนเสียงใช้การประมาณจากระดับเสียงต้นแบบ)")
    elif espeak_ready:
        detail = f"ใช้เสียงสำรอง espeak-ng (เสียงทดสอบคุณภาพต่ำ) เพราะ{CAPS.reason}; โคลนเสียงเป็นเพียงการปรับระดับเสียงและความดังตามต้นแบบ"
    else:
        detail = "ไม่พบโปรแกรมเสียงสำรอง espeak-ng และไม่มีเสียงในตัวที่ใช้ได้"
    return {
        "ok": True,
        "engine": NEURAL_ENGINE if neural else FALLBACK_ENGINE,
        "ready": neural or espeak_ready,
        "voices": clone_count(),
        "detail": detail,
        "fallback": not neural,
        "speech": "neural" if neural else "espeak-ng",
        "clone": "neural" if neural and CAPS.converter else "pitch-and-level-approximation",
    }


@app.post("/voices/clone")
def clone_voice(name: str = Form(""), consent: str = Form(""), reference: UploadFile = File(...)) -> dict:
    if consent.strip().lower() != "true":
        raise HTTPException(status_code=400, detail="ต้องยืนยันว่าได้รับความยินยอมจากเจ้าของเสียงก่อน")
    voice_id = uuid.uuid4().hex
    folder = CLONES / voice_id
    folder.mkdir(parents=True, exist_ok=True)
    try:
        suffix = Path(reference.filename or "reference.wav").suffix.lower()
        suffix = suffix if re.fullmatch(r"\.[a-z0-9]{1,5}", suffix) else ".wav"
        stored = folder / f"reference{suffix}"
        size = 0
        with stored.open("wb") as target:
            for block in iter(lambda: reference.file.read(1 << 20), b""):
                size += len(block)
                if size > REFERENCE_LIMIT:
                    raise HTTPException(status_code=413, detail="ไฟล์เสียงต้นแบบใหญ่เกินไป")
                target.write(block)
        if size == 0:
            raise HTTPException(status_code=400, detail="ไฟล์เสียงต้นแบบว่างเปล่า")
        samples = decode_to_pcm(stored)
        if len(samples) < 16000:
            raise HTTPException(status_code=400, detail="เสียงต้นแบบสั้นเกินไป ควรยาวอย่างน้อย 1 วินาที")
        pitch = measure_pitch(samples, 16000)
        level = measure_level(samples, 16000)
        if pitch is None or level is None:
            raise HTTPException(status_code=400, detail="ไม่พบเสียงพูดในไฟล์ต้นแบบ")
        engine = FALLBACK_CLONE_ENGINE
        if CAPS.converter is not None:
            try:
                from openvoice import se_extractor  # type: ignore[import-not-found]
                import torch  # type: ignore[import-not-found]

                target_se, _ = se_extractor.get_se(str(stored), CAPS.converter, vad=True)
                torch.save(target_se, str(folder / "se.pth"))
                engine = NEURAL_ENGINE
            except Exception as failure:  # noqa: BLE001 - the approximation stands in, and says so
                log.warning("converter failed, approximating: %s", failure)
        record = {
            "id": voice_id,
            "name": name.strip() or "Vorna Voice",
            "engine": engine,
            "pitch_hz": round(pitch, 1),
            "level_dbfs": round(level, 1),
            "consent": True,
        }
        (folder / "clone.json").write_text(json.dumps(record, ensure_ascii=False), "utf-8")
    except BaseException:
        shutil.rmtree(folder, ignore_errors=True)
        raise
    log.info("clone %s prepared (%s, %.0f Hz, %.1f dBFS)", voice_id, engine, pitch, level)
    return {"voice_id": voice_id, "engine": engine, "name": record["name"], "approximation": engine != NEURAL_ENGINE, "pitch_hz": record["pitch_hz"]}


@app.delete("/voices/{voice_id}")
def delete_voice(voice_id: str) -> dict:
    folder = clone_folder(voice_id)
    if not folder.is_dir():
        raise HTTPException(status_code=404, detail="ไม่พบเสียงโคลนนี้ในเครื่องมือเสียง")
    shutil.rmtree(folder)
    return {"deleted": voice_id}


class SpeechRequest(BaseModel):
    text: str
    voice_id: Optional[str] = None
    base_voice: str = "th_f_1"
    language: str = "auto"
    emotion: str = "neutral"
    speed: float = 1.0


@app.post("/tts")
def speak(request: SpeechRequest) -> Response:
    text = request.text.strip()
    if any("\ud800" <= character <= "\udfff" for character in text):
        raise HTTPException(status_code=400, detail="ข้อความมีอักขระที่อ่านไม่ได้ ลองพิมพ์ข้อความใหม่")
    if not text:
        raise HTTPException(status_code=400, detail="กรุณาพิมพ์ข้อความที่ต้องการให้พูด")
    if len(text) > TEXT_LIMIT:
        raise HTTPException(status_code=400, detail=f"ข้อความยาวเกิน {TEXT_LIMIT} ตัวอักษร")
    if request.base_voice not in BASE_VOICES:
        raise HTTPException(status_code=400, detail="ไม่รู้จักเสียงพื้นฐานนี้")
    if request.language not in LANGUAGES:
        raise HTTPException(status_code=400, detail="ไม่รู้จักภาษานี้")
    if request.emotion not in EMOTIONS:
        raise HTTPException(status_code=400, detail="ไม่รู้จักอารมณ์เสียงนี้")
    if not SPEED_MIN <= request.speed <= SPEED_MAX:
        raise HTTPException(status_code=400, detail="ความเร็วต้องอยู่ระหว่าง 0.65 ถึง 1.5")
    clone = load_clone(request.voice_id) if request.voice_id else None
    speech = neural_speech(text, request.base_voice, clone)
    engine = NEURAL_ENGINE
    if speech is None:
        speech, engine = fallback_speech(text, request.base_voice, request.language, request.emotion, request.speed, clone)
    return Response(content=speech, media_type="audio/wav", headers={"X-Vorna-Voice-Engine": engine})


app = RequestGuard(BodyLimit(app))  # type: ignore[assignment]
