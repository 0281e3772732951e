"""A stand-in for faster-whisper in tests, where the real recogniser and its models cannot be fetched.

It answers the same calls (WhisperModel(...).transcribe(path, word_timestamps=True) giving segments with
words) with fixed Thai speech cut the way Whisper cuts Thai: sub-syllable pieces, only the first piece of
a word starting with a space. Its version says what it is, so nothing mistakes it for the real one.

VORNA_STAND_IN_MODE picks a behaviour: "words" (the default), "no-words", "fail" (fails while
recognising), "slow" (a long recognition, to be cancelled), "gpu-missing" (only the CPU loads). Without
it, the file named by VORNA_STAND_IN_MODE_FILE holds the mode, so a running host's test can change it.
"""

import os
import sys
import time
from collections import namedtuple

__version__ = "1.0.3+standin"

Word = namedtuple("Word", "start end word probability")
Segment = namedtuple("Segment", "id start end text words")
Info = namedtuple("Info", "language language_probability duration")

# (piece, start, end): "สวัสดีครับ วันนี้เรามาทำคลิปกัน" as sub-syllable pieces.
PHRASES = [
    [(" สว", 0.20, 0.32), ("ัส", 0.32, 0.41), ("ดี", 0.41, 0.60), (" ครับ", 0.60, 0.85)],
    [(" วัน", 1.00, 1.12), ("นี้", 1.12, 1.30), (" เรา", 1.30, 1.42), ("มา", 1.42, 1.55), (" ทำ", 1.55, 1.66), (" คลิป", 1.66, 1.82), ("กัน", 1.82, 1.95)],
]


def mode():
    if "VORNA_STAND_IN_MODE" in os.environ:
        return os.environ["VORNA_STAND_IN_MODE"]
    try:
        with open(os.environ["VORNA_STAND_IN_MODE_FILE"], encoding="utf-8") as handle:
            return handle.read().strip() or "words"
    except (KeyError, OSError):
        return "words"


class WhisperModel:
    def __init__(self, model_size_or_path, device="auto", compute_type="default", **_):
        if mode() == "gpu-missing" and device != "cpu":
            raise RuntimeError("CUDA driver not found (stand-in)")
        self.model = model_size_or_path
        self.device = device

    def transcribe(self, audio, language=None, word_timestamps=False, **_):
        size = os.path.getsize(audio)
        sys.stderr.write("stand-in recogniser: %d bytes, language=%s\n" % (size, language))
        return self._segments(word_timestamps), Info(language or "th", 0.99, 2.0)

    def _segments(self, word_timestamps):
        for index, pieces in enumerate(PHRASES):
            if mode() == "fail" and index == 1:
                raise RuntimeError("stand-in recogniser failed on purpose")
            if mode() == "slow":
                time.sleep(30)
            words = [Word(start, end, text, 0.9) for text, start, end in pieces]
            yield Segment(index, pieces[0][1], pieces[-1][2], "".join(p[0] for p in pieces),
                          words if word_timestamps and mode() != "no-words" else None)
