// The host's media engine: repair, capabilities, probe, export sizes, and background proxy jobs that
// publish their whole record on every change. Job records live in memory: the ones under way and the
// last few that ended.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type {
  CancelJobResult,
  CustomPreset,
  ExportPreset,
  MediaCapabilities,
  MediaJob,
  ProbeRecord,
  ProxyOptions,
  RepairResult,
} from '../../contract.ts';
import { createLogWriter, type LogWriter } from '../app-log.ts';
import { cancelJob, completeJob, failJob, JOB_HISTORY_LIMIT, jobsBeyondBound, jobTime, newJob, startJob, withProgress } from '../jobs.ts';
import { readCapabilities } from './capabilities.ts';
import { MediaEngineError, exitFailure, keepTail, mediaFailure, startFailure } from './errors.ts';
import { logDetail } from './failure-kinds.ts';
import { findFfmpeg } from './ffmpeg-path.ts';
import { customPreset, presets } from './presets.ts';
import { runFfmpeg } from './ffmpeg-run.ts';
import { parseDuration, probeMedia, sourceFile } from './probe.ts';
import { parseProgress, splitProgressBlocks } from './progress.ts';
import { proxyArguments, proxyBox } from './proxy.ts';
import { repairVideoContainer } from './repair.ts';

const ERROR_TAIL = 12000;

export interface MediaEngineOptions {
  userDataFolder: string;
  /** The FFmpeg program; found with `findFfmpeg` when not given. */
  ffmpegPath?: string;
  /** Where repairs are written before they are read back; the system's temporary folder by default. */
  tempFolder?: string;
  /** Where the technical detail of a failure goes; "logs/app.log" of the user-data folder by default. */
  log?: LogWriter;
}

export interface MediaEngineEvents {
  status: [job: MediaJob];
}

/** The media cache: "cache/media" in the user-data folder. */
export function mediaCacheFolder(userDataFolder: string): string {
  return join(userDataFolder, 'cache', 'media');
}

export class MediaEngine extends EventEmitter<MediaEngineEvents> {
  readonly ffmpegPath: string;
  readonly cacheFolder: string;
  private readonly tempFolder: string | undefined;
  private readonly log: LogWriter;
  private readonly records = new Map<string, MediaJob>();
  /** Running FFmpeg processes by job id; never part of a record handed out. */
  private readonly processes = new Map<string, ChildProcess>();
  /** Jobs whose request has not answered yet: their records stay, whatever their state. */
  private readonly open = new Set<string>();

  constructor(options: MediaEngineOptions) {
    super();
    this.ffmpegPath = options.ffmpegPath ?? findFfmpeg();
    this.tempFolder = options.tempFolder;
    this.log = options.log ?? createLogWriter(options.userDataFolder, 'app.log');
    this.cacheFolder = mediaCacheFolder(options.userDataFolder);
    mkdirSync(this.cacheFolder, { recursive: true });
  }

  /** Registers a listener for published job records; answers the function that removes it. */
  onStatus(listener: (job: MediaJob) => void): () => void {
    this.on('status', listener);
    return () => {
      this.off('status', listener);
    };
  }

  /**
   * The page hears the failure's message; what FFmpeg or the system said goes to the log, with the
   * source named by `file` (its handle, size and kind) and its path and name taken out of the words.
   */
  private logged(operation: string, failure: unknown, source?: { path: string; file?: string | undefined; name?: string }): unknown {
    const { kind, detail } = failure instanceof MediaEngineError ? failure : { kind: 'unknown', detail: String(failure) };
    let words = detail;
    if (source) {
      // Longest first: the path, then the file's own name and the name the page gave it.
      const named = [source.path, basename(source.path), source.name ?? ''].filter((text) => text.length >= 3).sort((a, b) => b.length - a.length);
      for (const text of named) words = words.split(text).join('<source>');
    }
    this.log(`media-${operation}-failed`, [`kind=${kind}`, source?.file ?? '', logDetail(words)].filter((part) => part !== '').join(' '));
    return failure;
  }

  async repair(sourcePath: string, name: string, file?: string): Promise<RepairResult> {
    const options = this.tempFolder === undefined ? {} : { tempFolder: this.tempFolder };
    try {
      return await repairVideoContainer(sourcePath, name, { ffmpegPath: this.ffmpegPath, ...options });
    } catch (failure) {
      throw this.logged('repair', failure, { path: sourcePath, file, name });
    }
  }

  capabilities(): Promise<MediaCapabilities> {
    return readCapabilities(this.ffmpegPath);
  }

  async probe(sourcePath: string, file?: string): Promise<ProbeRecord> {
    try {
      return await probeMedia(this.ffmpegPath, sourcePath);
    } catch (failure) {
      throw this.logged('probe', failure, { path: sourcePath, file });
    }
  }

  presets(): ExportPreset[] {
    return presets();
  }

  customPreset(width: unknown, height: unknown, fps?: unknown): CustomPreset {
    return customPreset(width, height, fps);
  }

  jobs(): MediaJob[] {
    return [...this.records.values()].map((job) => ({ ...job }));
  }

  /**
   * Encodes a proxy and answers its record once the job has completed. A cancelled job fails with the
   * code "cancelled"; a failed one fails with FFmpeg's own words told in Thai.
   */
  async createProxy(sourcePath: string, options: ProxyOptions = {}, file?: string): Promise<MediaJob> {
    let source: string;
    let sourceSize: number;
    try {
      ({ path: source, size: sourceSize } = sourceFile(sourcePath));
    } catch (failure) {
      throw this.logged('proxy', failure, { path: sourcePath, file });
    }
    const id = randomUUID();
    // Held as queued while FFmpeg reads the duration, so that a cancel or the quit in the meantime
    // finds it (and it then never starts).
    const queued: MediaJob = { ...newJob(id, 'proxy', jobTime()), source, output: join(this.cacheFolder, `proxy-${id}.mp4`), speed: null };
    this.records.set(id, queued);
    this.open.add(id);
    // Only the duration matters here; an FFmpeg that cannot start fails the job below, with a record.
    const duration = parseDuration((await runFfmpeg(this.ffmpegPath, ['-hide_banner', '-i', source])).text);
    if (this.job(id).state === 'cancelled') {
      this.close(id);
      throw mediaFailure('cancelled');
    }
    const args = proxyArguments(source, queued.output, proxyBox(options));
    this.change(id, (job) => startJob(job, jobTime()));

    return new Promise<MediaJob>((resolve, reject) => {
      let settled = false;
      /** Ends the job once: `failure` is null when FFmpeg succeeded. A cancelled job stays cancelled. */
      const end = (failure: MediaEngineError | null) => {
        if (settled) return;
        settled = true;
        this.processes.delete(id);
        if (this.job(id).state === 'cancelled') {
          this.close(id);
          reject(mediaFailure('cancelled'));
        } else if (failure !== null) {
          this.logged('proxy', failure, { path: source, file });
          this.change(id, (job) => failJob(job, failure.message, jobTime()));
          this.close(id);
          reject(failure);
        } else {
          const job = this.change(id, (current) => completeJob(current, jobTime()));
          this.close(id);
          resolve({ ...job });
        }
      };

      let child: ChildProcess;
      try {
        child = spawn(this.ffmpegPath, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
      } catch (error) {
        end(startFailure(error));
        return;
      }
      this.processes.set(id, child);

      let progressBuffer = '';
      let errorOutput = '';
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        const { blocks, rest } = splitProgressBlocks(progressBuffer + chunk);
        progressBuffer = rest;
        for (const block of blocks) {
          const report = parseProgress(block, duration);
          // A cancelled job still shows what FFmpeg wrote while stopping; its state stays cancelled.
          this.change(id, (job) => ({ ...withProgress(job, { percent: report.percent }, jobTime()), speed: report.speed }));
        }
      });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        errorOutput = keepTail(errorOutput + chunk, ERROR_TAIL);
      });
      child.on('error', (error) => end(startFailure(error)));
      // "close" comes after both pipes have ended, so no progress block is left unread.
      child.on('close', (code, signal) => {
        end(code === 0 && existsSync(queued.output) ? null : exitFailure(errorOutput, code, signal, sourceSize));
      });
    });
  }

  cancel(jobId: string): CancelJobResult {
    const job = this.records.get(jobId);
    if (!job || (job.state !== 'queued' && job.state !== 'running')) return { cancelled: false };
    this.change(jobId, (current) => cancelJob(current, jobTime()));
    // The partly written output stays in the cache folder.
    this.processes.get(jobId)?.kill('SIGTERM');
    return { cancelled: true, id: jobId };
  }

  cancelJob(jobId: string): CancelJobResult {
    return this.cancel(jobId);
  }

  /**
   * Cancels every job that still has a running process, and those still reading their source, which
   * then never start; answers once those processes have ended.
   */
  shutdown(): Promise<void> {
    for (const job of this.records.values()) if (job.state === 'queued') this.cancel(job.id);
    const ending = [...this.processes.entries()].map(([id, child]) => {
      const ended = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('close', () => resolve());
      });
      if (!this.cancel(id).cancelled) child.kill('SIGTERM');
      return ended;
    });
    return Promise.all(ending).then(() => undefined);
  }

  /** The job's record; a job is only ever dropped once it has ended and its process is gone. */
  private job(id: string): MediaJob {
    const job = this.records.get(id);
    if (!job) throw new Error(`media job ${id} is not held`);
    return job;
  }

  /** Replaces the job's record with its next one and hands a copy to the status listeners. */
  private change(id: string, next: (job: MediaJob) => MediaJob): MediaJob {
    const job = next(this.job(id));
    this.records.set(id, job);
    try {
      this.emit('status', { ...job });
    } catch {
      // A listener that throws (a closed window, say) must not break the job it was told about.
    }
    return job;
  }

  /** The job's request has answered: the oldest finished jobs beyond the bound are forgotten. */
  private close(id: string): void {
    this.open.delete(id);
    for (const old of jobsBeyondBound(this.records.values(), JOB_HISTORY_LIMIT, (job) => this.open.has(job.id))) this.records.delete(old);
  }
}
