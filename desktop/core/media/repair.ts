// Container repair: the first video and audio streams copied, without re-encoding, into a fresh MP4
// whose index sits at the front, so that a player that refused the original can open it.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import type { RepairResult } from '../../contract.ts';
import { MediaEngineError, exitFailure, keepTail, mediaFailure, startFailure } from './errors.ts';
import { sourceFile } from './probe.ts';

const REPAIRABLE = new Set(['.mp4', '.mov', '.m4v', '.webm']);
const ERROR_TAIL = 6000;

export const NOT_A_VIDEO_FILE_MESSAGE = 'ไฟล์วิดีโอต้นฉบับไม่ถูกต้อง';
export const NOT_REPAIRABLE_MESSAGE = 'ชนิดไฟล์นี้ไม่รองรับการซ่อม container';

/** The last "." of a file name and what follows, lower-cased; empty when the name has no ".". */
function lowerExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** "{stem}-repaired.mp4", the stem being the name without its last extension ("video" when nothing is left). */
export function repairedName(displayName: string | null | undefined): string {
  const name = displayName || 'video';
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return `${stem || 'video'}-repaired.mp4`;
}

function repairArguments(source: string, output: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'warning', '-y',
    '-i', source,
    '-map', '0:v:0?', '-map', '0:a:0?',
    '-c', 'copy',
    '-movflags', '+faststart',
    output,
  ];
}

export interface RepairOptions {
  ffmpegPath: string;
  /** Where the repaired file is written before it is read back; the system's temporary folder by default. */
  tempFolder?: string;
}

function runToEnd(ffmpegPath: string, args: string[], sourceSize: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let errorOutput = '';
    let settled = false;
    const settle = (failure?: Error) => {
      if (settled) return;
      settled = true;
      if (failure) reject(failure);
      else resolve();
    };
    const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errorOutput = keepTail(errorOutput + chunk, ERROR_TAIL);
    });
    child.on('error', (error) => settle(startFailure(error)));
    child.on('close', (code, signal) => {
      settle(code === 0 ? undefined : exitFailure(errorOutput, code, signal, sourceSize));
    });
  });
}

export async function repairVideoContainer(
  sourcePath: string,
  displayName: string | null | undefined,
  options: RepairOptions,
): Promise<RepairResult> {
  const source = sourceFile(sourcePath, NOT_A_VIDEO_FILE_MESSAGE);
  if (!REPAIRABLE.has(lowerExtension(basename(source.path)))) throw new MediaEngineError(NOT_REPAIRABLE_MESSAGE, 'not-a-video');
  if (source.size === 0) throw mediaFailure('empty-file');
  const output = join(options.tempFolder ?? tmpdir(), `vorna-repaired-${randomUUID()}.mp4`);
  try {
    await runToEnd(options.ffmpegPath, repairArguments(source.path, output), source.size);
    const file = await readFile(output).catch((failure: Error) => {
      throw mediaFailure('unknown', `FFmpeg ended well but left no output: ${failure.message}`);
    });
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    return { bytes, name: repairedName(displayName), type: 'video/mp4', size: bytes.byteLength };
  } finally {
    await rm(output, { force: true }).catch(() => undefined);
  }
}
