// FFmpeg's machine-readable progress (`-progress pipe:1`): blocks of key=value lines, each closed by a
// "progress=continue" or "progress=end" line. Output arrives in arbitrary pieces, so blocks are cut
// out of a buffer that keeps whatever follows the last complete one.
import { clampPercent } from '../jobs.ts';
import { parseClock } from './probe.ts';

const BLOCK_END = /^[ \t]*progress[ \t]*=[ \t]*(?:continue|end)[ \t]*\r?\n/m;

export interface ProgressSplit {
  /** Complete blocks, in order, each with its closing progress line. */
  blocks: string[];
  /** Text after the last complete block, to be joined with the next piece of output. */
  rest: string;
}

export function splitProgressBlocks(buffer: string): ProgressSplit {
  const blocks: string[] = [];
  let rest = buffer;
  for (let match = BLOCK_END.exec(rest); match; match = BLOCK_END.exec(rest)) {
    const end = match.index + match[0].length;
    blocks.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  return { blocks, rest };
}

export interface ProgressReport {
  /** Seconds of output written so far. */
  time: number;
  /** 0–100; 0 when the duration is unknown. */
  percent: number;
  /** FFmpeg's speed text ("2.1x"), or null when it reports none. */
  speed: string | null;
}

export function parseProgress(block: string, duration: number): ProgressReport {
  const values = new Map<string, string>();
  for (const line of block.split(/\r?\n/)) {
    const eq = line.indexOf('=');
    if (eq > 0) values.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  // FFmpeg 5.1 writes out_time_ms in microseconds as well; out_time_us is the field that says so.
  const micros = Number(values.get('out_time_us') ?? values.get('out_time_ms'));
  const time = Number.isFinite(micros) && micros > 0 ? micros / 1_000_000 : (parseClock(values.get('out_time') ?? '') ?? 0);
  const percent = duration > 0 ? clampPercent((time / duration) * 100) : 0;
  const speed = values.get('speed');
  return { time, percent, speed: speed && speed !== 'N/A' ? speed : null };
}
