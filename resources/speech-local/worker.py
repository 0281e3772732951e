"""Vorna's speech worker: transcribes one media file with faster-whisper and writes the words.

Run by the desktop host as:
    python worker.py INPUT RESULT --model M --language L --device D --compute-type C

Progress goes to standard output as lines "VORNA_EVENT {json}" with `percent`, `phase` and a Thai
`message`. On success one JSON object is written to RESULT (words with their times in seconds, the
phrases as `chunks`, and `engine` naming the recogniser that really ran). On failure the worker says why
in Thai with an "error" event, leaves the technical detail on standard error and exits non-zero.

Word pieces are passed on exactly as the recogniser gives them: Whisper marks the start of a word with a
leading space, and a Thai word comes back as several pieces, of which only the first has one. Whoever
joins them needs those spaces, so they are never stripped here.
"""

from __future__ import annotations

import argparse
import json
import os
import sys
import traceback
from types import ModuleType
from typing import Any, Dict, List, Optional, Tuple

LANGUAGES: Dict[str, Optional[str]] = {"auto": None, "thai": "th", "th": "th", "english": "en", "en": "en"}
MODELS = ("tiny", "base", "small", "medium", "turbo", "large-v3")


class WorkerFailure(Exception):
    """A failure with the Thai text the user sees; the cause stays on standard error."""

    def __init__(self, message: str) -> None:
        super().__init__(message)
        self.message = message


def emit(kind: str, percent: float, message: str, **fields: Any) -> None:
    event: Dict[str, Any] = {"kind": kind, "phase": kind, "percent": percent, "message": message}
    event.update(fields)
    sys.stdout.write("VORNA_EVENT " + json.dumps(event, ensure_ascii=False) + "\n")
    sys.stdout.flush()


def parse_arguments(argv: List[str]) -> argparse.Namespace:
    parser = argparse.ArgumentParser(description="Vorna speech worker")
    parser.add_argument("input")
    parser.add_argument("result")
    parser.add_argument("--model", default="small", choices=MODELS)
    parser.add_argument("--language", default="auto", choices=sorted(LANGUAGES))
    parser.add_argument("--device", default="auto")
    parser.add_argument("--compute-type", dest="compute_type", default="default")
    return parser.parse_args(argv)


def model_location(name: str) -> Tuple[str, bool]:
    """A model the application ships (the host names its folder in VORNA_SPEECH_MODELS) or one placed
    beside the worker, as "faster-whisper-{name}", wins over the model hub: with one there, nothing is
    fetched from anywhere."""
    here = os.path.dirname(os.path.abspath(__file__))
    folders = [os.environ.get("VORNA_SPEECH_MODELS", ""), os.path.join(here, "models")]
    for folder in folders:
        local = os.path.join(folder, "faster-whisper-" + name) if folder else ""
        if local and os.path.isdir(local):
            return local, True
    return name, False


def load_model(faster_whisper: ModuleType, name: str, device: str, compute_type: str) -> Tuple[Any, str, str, Optional[str], bool]:
    """Loads the model; a device or number format the machine cannot run falls back to the CPU in int8,
    and the result says so."""
    location, local = model_location(name)
    try:
        return faster_whisper.WhisperModel(location, device=device, compute_type=compute_type), device, compute_type, None, local
    except Exception:
        if device == "cpu" and compute_type in ("int8", "default"):
            raise
        traceback.print_exc()
        emit("fallback", 8, "เครื่องนี้ใช้การตั้งค่าที่เลือกไม่ได้ จึงถอดเสียงด้วย CPU แทน")
        model = faster_whisper.WhisperModel(location, device="cpu", compute_type="int8")
        return model, "cpu", "int8", "cpu-int8", local


def timed(text: str, start: float, end: Optional[float]) -> Dict[str, Any]:
    return {"text": text, "start": float(start), "end": float(end if end is not None else start)}


def transcribe(args: argparse.Namespace) -> None:
    if not os.path.isfile(args.input):
        raise WorkerFailure("ไม่พบไฟล์ต้นฉบับสำหรับถอดเสียง")
    try:
        import faster_whisper
    except ImportError:
        traceback.print_exc()
        raise WorkerFailure("ไม่พบ faster-whisper ในพื้นที่ AI กรุณาติดตั้ง Speech Engine ใหม่")

    emit("loading-model", 5, "กำลังโหลดโมเดลถอดเสียง")
    try:
        model, device, compute_type, fallback, local = load_model(faster_whisper, args.model, args.device, args.compute_type)
    except Exception:
        traceback.print_exc()
        raise WorkerFailure("โหลดโมเดลถอดเสียงไม่สำเร็จ")

    emit("decoding", 10, "กำลังอ่านเสียงจากไฟล์")
    try:
        segments, info = model.transcribe(
            args.input,
            language=LANGUAGES[args.language],
            word_timestamps=True,
            vad_filter=True,
        )
    except Exception:
        traceback.print_exc()
        raise WorkerFailure("อ่านเสียงจากไฟล์ไม่สำเร็จ")

    duration = float(getattr(info, "duration", 0) or 0)
    words: List[Dict[str, Any]] = []
    chunks: List[Dict[str, Any]] = []
    try:
        # The segments are a generator: recognition happens while they are read.
        for segment in segments:
            chunks.append(timed(segment.text, segment.start, segment.end))
            for word in getattr(segment, "words", None) or []:
                item = timed(word.word, word.start, word.end)
                probability = getattr(word, "probability", None)
                if probability is not None:
                    item["probability"] = float(probability)
                words.append(item)
            if duration > 0:
                percent = 10 + 85 * min(1.0, float(segment.end) / duration)
                emit("transcribing", round(percent, 1), "กำลังถอดเสียง")
    except Exception:
        traceback.print_exc()
        raise WorkerFailure("ถอดเสียงไม่สำเร็จ")

    version = getattr(faster_whisper, "__version__", "unknown")
    result: Dict[str, Any] = {
        "engine": "faster-whisper %s (%s, %s, %s)" % (version, args.model, device, compute_type),
        "words": words,
        "chunks": chunks,
        "language": getattr(info, "language", None),
        "languageProbability": getattr(info, "language_probability", None),
        "duration": duration,
        "model": args.model,
        "modelSource": "local" if local else "hub",
        "device": device,
        "computeType": compute_type,
    }
    if fallback:
        result["fallback"] = fallback
    if not words:
        # Without word times the host's reader uses the phrases; saying so keeps the result honest.
        result["wordTimings"] = "unavailable"
    emit("writing", 97, "กำลังบันทึกผลการถอดเสียง")
    temporary = args.result + ".part"
    with open(temporary, "w", encoding="utf-8") as handle:
        json.dump(result, handle, ensure_ascii=False)
    os.replace(temporary, args.result)
    emit("done", 100, "ถอดเสียงเสร็จแล้ว")


def main(argv: List[str]) -> int:
    args = parse_arguments(argv)
    try:
        transcribe(args)
    except WorkerFailure as failure:
        emit("error", 0, failure.message)
        sys.stderr.write(failure.message + "\n")
        return 1
    except Exception:
        traceback.print_exc()
        emit("error", 0, "Speech Engine ถอดเสียงไม่สำเร็จ")
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
