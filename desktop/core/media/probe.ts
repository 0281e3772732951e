// Reading a file's duration and first streams from FFmpeg's own description of its input.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ProbeRecord } from '../../contract.ts';
import { MediaEngineError, mediaFailure, startFailure } from './errors.ts';
import { MEDIA_FAILURE_MESSAGES } from './failure-kinds.ts';
import { runFfmpeg } from './ffmpeg-run.ts';

export interface SourceFile {
  /** Absolute. */
  path: string;
  size: number;
}

/**
 * Resolves a source to an absolute path that names a regular file. The absolute form also keeps
 * FFmpeg from reading a path as an option or a protocol address. A missing file fails with a message
 * of its own; the file system's words (which name the path) are kept for the log.
 */
export function sourceFile(sourcePath: string, notAFileMessage = MEDIA_FAILURE_MESSAGES['not-a-file']): SourceFile {
  if (typeof sourcePath !== 'string' || sourcePath === '') throw new MediaEngineError(notAFileMessage, 'not-a-file');
  const absolute = resolve(sourcePath);
  let info;
  try {
    info = statSync(absolute);
  } catch (failure) {
    throw mediaFailure('missing-file', failure instanceof Error ? failure.message : String(failure));
  }
  if (!info.isFile()) throw new MediaEngineError(notAFileMessage, 'not-a-file', absolute);
  return { path: absolute, size: info.size };
}

function validSource(sourcePath: string, notAFileMessage?: string): string {
  return sourceFile(sourcePath, notAFileMessage).path;
}

const CLOCK = /^(\d{2}):(\d{2}):(\d{2}(?:\.\d+)?)/;

/**
 * A text that starts with "hh:mm:ss[.fraction]", in seconds; null otherwise. Anchored, so that a
 * negative or overflowing time ("-2562047:47:16.85") is no time rather than a piece of one.
 */
export function parseClock(text: string): number | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** Seconds from the first "Duration: hh:mm:ss[.ff]" of FFmpeg's text; 0 when there is none. */
export function parseDuration(text: string): number {
  const match = /Duration:\s*(\d{2}:\d{2}:\d{2}(?:\.\d+)?)/.exec(text);
  return match?.[1] ? (parseClock(match[1]) ?? 0) : 0;
}

const VIDEO = /Video:\s*([^,\r\n]+),[^\r\n]*?(?<!\d)(\d{2,5})x(\d{2,5})(?!\d)[^\r\n]*?(?<![\d.])(\d+(?:\.\d+)?)\s*fps/;
const AUDIO = /Audio:\s*([^,\r\n]+),\s*(\d+)\s*Hz/;

export function parseProbe(text: string, source: string): ProbeRecord {
  const video = VIDEO.exec(text);
  const audio = AUDIO.exec(text);
  return {
    source,
    duration: parseDuration(text),
    video:
      video?.[1] && video[2] && video[3] && video[4]
        ? { codec: video[1].trim(), width: Number(video[2]), height: Number(video[3]), fps: Number(video[4]) }
        : null,
    audio: audio?.[1] && audio[2] ? { codec: audio[1].trim(), sampleRate: Number(audio[2]) } : null,
  };
}

/** A file FFmpeg cannot read still answers, with no duration and no streams. */
export async function probeMedia(ffmpegPath: string, sourcePath: string): Promise<ProbeRecord> {
  const source = validSource(sourcePath);
  // Without an output FFmpeg always exits with an error after describing the input; only the text counts.
  const run = await runFfmpeg(ffmpegPath, ['-hide_banner', '-i', source]);
  if (!run.started) throw startFailure(run.startError ?? 'FFmpeg could not be started');
  return parseProbe(run.text, source);
}
