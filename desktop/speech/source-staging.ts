// The engine's staged copies of each project's source: by path (a copy of a file the user picked) or by
// pieces streamed from the page. A copy is written beside its target and takes its place by rename, so a
// reader sees the old complete file or the new one, never a part. What a stage may take is known up
// front (the announced size, the picked file's size) and must fit on the disk; the copies live for one
// run of the host and are removed at quit (and, after a run that never quit, when the engine is made).
import { randomUUID } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, mkdirSync, openSync, renameSync, rmSync, statSync, statfsSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { SpeechAppendResult, SpeechSourceMetadata, SpeechSourceStatus, SpeechStage } from '../contract.ts';
import type { StageFileRequest } from '../core/engines.ts';
import { SPEECH_MESSAGES, SpeechEngineError, speechFailure } from './speech-errors.ts';
import type { EngineLog as SpeechLog } from '../core/python-engine/engine-log.ts';
import { sourceToken, tokenFile, type SpeechPaths } from './speech-paths.ts';

interface Stage {
  fd: number;
  tempPath: string;
  target: string;
  token: string;
  expectedSize: number;
  written: number;
  /** Drops the stage when no piece comes for `STAGE_IDLE_MS`. */
  idle: ReturnType<typeof setTimeout>;
}

/** Unfinished stages kept at once: a page that reloads mid-way leaves one behind, dropped in turn. */
const OPEN_STAGES = 4;

/**
 * A stage with no piece for this long is dropped with its part: the page that sent it has gone (a
 * reload, a closed window). A piece is read from the page's store and sent in well under a second.
 */
export const STAGE_IDLE_MS = 120_000;

/** Room left on the disk beyond what the open stages announced, so that staging never fills it. */
const FREE_SPACE_MARGIN_BYTES = 256 * 1024 * 1024;

/** Bytes free for this process on the disk that holds `path`. */
function freeBytes(path: string): number {
  const info = statfsSync(path);
  return info.bavail * info.bsize;
}

function isRegularNonEmpty(path: string): number | null {
  try {
    const info = statSync(path);
    return info.isFile() && info.size > 0 ? info.size : null;
  } catch {
    return null;
  }
}

function removeQuietly(path: string): void {
  rmSync(path, { force: true });
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Already closed.
  }
}

export class SourceStaging {
  private readonly stages = new Map<string, Stage>();

  constructor(
    private readonly paths: SpeechPaths,
    /** Puts the worker and its package list in place (the engine's template step). */
    private readonly template: () => void,
    private readonly log: SpeechLog,
    /** The disk's free bytes where the copies go. */
    private readonly free: (path: string) => number = freeBytes,
  ) {}

  /** Refuses a stage of `size` bytes that would not leave the margin free, counting the open stages. */
  private checkRoom(size: number): void {
    const pending = [...this.stages.values()].reduce((sum, stage) => sum + Math.max(0, stage.expectedSize - stage.written), 0);
    let free: number;
    try {
      free = this.free(this.paths.sources);
    } catch (failure) {
      this.log('free-space-unknown', String(failure));
      return;
    }
    if (size + pending + FREE_SPACE_MARGIN_BYTES > free) {
      throw speechFailure('write-failed', SPEECH_MESSAGES.noRoom, `size=${size} pending=${pending} free=${free}`);
    }
  }

  private token(projectId: unknown, name: unknown): string {
    const token = typeof projectId === 'string' ? sourceToken(projectId, typeof name === 'string' && name !== '' ? name : undefined) : null;
    if (token === null) throw speechFailure('invalid-input', SPEECH_MESSAGES.badProject);
    return token;
  }

  /** The staged file a token names; a token that is not one fails. */
  resolve(token: string): string {
    const path = tokenFile(this.paths, token);
    if (path === null) throw speechFailure('invalid-input', SPEECH_MESSAGES.badToken);
    return path;
  }

  status(token: string): SpeechSourceStatus {
    try {
      const size = isRegularNonEmpty(this.resolve(token));
      if (size !== null) return { available: true, token, size };
    } catch {
      // Not a token: nothing is staged under it.
    }
    return { available: false, token: String(token), size: 0 };
  }

  /**
   * The copy runs off the host's thread: a long video must not hold up other requests. It takes no more
   * than the file held when it was picked (`request.size`, else its size now): a file that has changed
   * since is refused, and one that grows while it is copied is not followed.
   */
  async stageFile(request: StageFileRequest): Promise<SpeechSourceStatus> {
    const source = resolve(request.sourcePath);
    const size = isRegularNonEmpty(source);
    if (size === null) throw speechFailure('not-found', SPEECH_MESSAGES.stageSourceMissing);
    if (request.size !== undefined && request.size !== size) throw speechFailure('not-found', SPEECH_MESSAGES.stageSourceChanged, `picked=${request.size} now=${size}`);
    const token = this.token(request.projectId, request.name || source);
    this.template();
    mkdirSync(this.paths.sources, { recursive: true });
    this.checkRoom(size);
    const target = this.resolve(token);
    const temp = `${target}.${randomUUID()}.part`;
    try {
      await pipeline(createReadStream(source, { start: 0, end: size - 1 }), createWriteStream(temp));
      const copied = statSync(temp).size;
      if (copied !== size) throw speechFailure('not-found', SPEECH_MESSAGES.stageSourceChanged, `picked=${size} copied=${copied}`);
      renameSync(temp, target);
    } catch (failure) {
      if (failure instanceof SpeechEngineError) throw failure;
      throw speechFailure('write-failed', SPEECH_MESSAGES.stageWrite, String(failure));
    } finally {
      removeQuietly(temp);
    }
    const staged = this.status(token);
    this.log('source-staged', `by=path token=${token} size=${staged.size}`);
    return staged;
  }

  begin(metadata: SpeechSourceMetadata): SpeechStage {
    const record = (typeof metadata === 'object' && metadata !== null ? metadata : {}) as Partial<SpeechSourceMetadata>;
    const token = this.token(record.projectId, record.name);
    // The size comes first: every piece is checked against it, and it must fit on the disk.
    const size = record.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw speechFailure('invalid-input', SPEECH_MESSAGES.sizeRequired);
    this.template();
    mkdirSync(this.paths.sources, { recursive: true });
    // One open stage per project's source, and only a few in all: a page that starts again drops its
    // earlier stage.
    for (const [id, stage] of [...this.stages]) if (stage.token === token) this.drop(id, stage);
    while (this.stages.size >= OPEN_STAGES) {
      const [id, stage] = this.stages.entries().next().value as [string, Stage];
      this.drop(id, stage);
    }
    this.checkRoom(size);
    const stageId = randomUUID();
    const target = this.resolve(token);
    const tempPath = `${target}.${stageId}.part`;
    let fd: number;
    try {
      fd = openSync(tempPath, 'w');
    } catch (failure) {
      throw speechFailure('write-failed', SPEECH_MESSAGES.stageWrite, String(failure));
    }
    this.stages.set(stageId, { fd, tempPath, target, token, expectedSize: size, written: 0, idle: this.idleTimer(stageId) });
    return { stageId, token };
  }

  append(stageId: string, bytes: unknown): SpeechAppendResult {
    const stage = this.stages.get(stageId);
    if (!stage) throw speechFailure('not-found', SPEECH_MESSAGES.noStage);
    let view: Uint8Array;
    if (bytes instanceof ArrayBuffer) view = new Uint8Array(bytes);
    else if (ArrayBuffer.isView(bytes)) view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    else throw speechFailure('invalid-input', SPEECH_MESSAGES.badBytes);
    // More than was announced can only be a fault of the sender; it must not fill the disk meanwhile.
    const total = stage.written + view.byteLength;
    if (total > stage.expectedSize) {
      this.drop(stageId, stage);
      throw speechFailure('invalid-input', SPEECH_MESSAGES.oversized(total, stage.expectedSize));
    }
    // Written at once and in order: a piece never waits in memory for the next.
    try {
      let offset = 0;
      while (offset < view.byteLength) offset += writeSync(stage.fd, view, offset, view.byteLength - offset);
    } catch (failure) {
      this.drop(stageId, stage);
      throw speechFailure('write-failed', SPEECH_MESSAGES.stageWrite, String(failure));
    }
    stage.written += view.byteLength;
    clearTimeout(stage.idle);
    stage.idle = this.idleTimer(stageId);
    return { written: stage.written, expectedSize: stage.expectedSize };
  }

  finish(stageId: string): SpeechSourceStatus {
    const stage = this.stages.get(stageId);
    if (!stage) throw speechFailure('not-found', SPEECH_MESSAGES.noStage);
    this.stages.delete(stageId);
    clearTimeout(stage.idle);
    closeQuietly(stage.fd);
    if (stage.written === 0 || stage.expectedSize !== stage.written) {
      removeQuietly(stage.tempPath);
      throw speechFailure('invalid-input', SPEECH_MESSAGES.incomplete(stage.written, stage.expectedSize));
    }
    try {
      renameSync(stage.tempPath, stage.target);
    } catch (failure) {
      removeQuietly(stage.tempPath);
      throw speechFailure('write-failed', SPEECH_MESSAGES.stageWrite, String(failure));
    }
    this.log('source-staged', `by=pieces token=${stage.token} size=${stage.written}`);
    return this.status(stage.token);
  }

  abort(stageId: string): boolean {
    const stage = this.stages.get(stageId);
    if (!stage) return false;
    this.drop(stageId, stage);
    return true;
  }

  /** Every unfinished stage is closed and its part deleted (at shutdown). */
  abortAll(): void {
    for (const [id, stage] of [...this.stages]) this.drop(id, stage);
  }

  /** Every stage and every staged copy goes: at quit, and before a run's first staging. */
  removeAll(): void {
    this.abortAll();
    try {
      rmSync(this.paths.sources, { recursive: true, force: true });
    } catch (failure) {
      // A copy a stopping worker still holds open (Windows): the next run removes it.
      this.log('sources-cleanup-failed', String(failure));
    }
  }

  private idleTimer(stageId: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      const stage = this.stages.get(stageId);
      if (!stage) return;
      this.log('stage-dropped', `idle token=${stage.token} written=${stage.written}/${stage.expectedSize}`);
      this.drop(stageId, stage);
    }, STAGE_IDLE_MS);
    // An open stage never keeps the host from quitting.
    timer.unref?.();
    return timer;
  }

  private drop(stageId: string, stage: Stage): void {
    this.stages.delete(stageId);
    clearTimeout(stage.idle);
    closeQuietly(stage.fd);
    try {
      removeQuietly(stage.tempPath);
    } catch (failure) {
      this.log('stage-cleanup-failed', String(failure));
    }
  }
}
