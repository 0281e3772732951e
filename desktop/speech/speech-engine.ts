// The host's speech engine ("Quality Speech"): installs a private Python environment for the speech
// worker, keeps one staged copy of each project's source, runs one worker per transcription and
// publishes its whole status record, or a job's, on every change.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type {
  HostJob,
  SpeechAppendResult,
  SpeechInstallFailureKind,
  SpeechJob,
  SpeechSourceMetadata,
  SpeechSourceStatus,
  SpeechStage,
  SpeechStatus,
  SpeechStatusEvent,
  TranscribeOptions,
  TranscribeResult,
} from '../contract.ts';
import { refreshTemplate } from '../core/engine-folders.ts';
import type { SpeechEngine as SpeechEngineShape, StageFileRequest } from '../core/engines.ts';
import { UV_PUBLISHER, uvDigests, type UvDigests } from '../core/python-engine/build-settings.ts';
import { createEngineLog, type EngineLog } from '../core/python-engine/engine-log.ts';
import { buildEnvironment, EnvironmentBuildError, pipInstallArgs, saysNetworkTrouble, venvArgs } from '../core/python-engine/environment-builder.ts';
import { parseProgress } from '../core/python-engine/progress-lines.ts';
import { endDetail, runProcess, runStep, type ProcessEnd } from '../core/python-engine/process-runner.ts';
import { findPython, type PythonCandidate } from '../core/python-engine/python-finder.ts';
import { ensureUv, UvStepError, uvEnvironment, uvVenvArgs } from '../core/python-engine/uv-step.ts';
import { meaningfulLines } from '../core/process-output.ts';
import { cancelJob, completeJob, failJob, JOB_HISTORY_LIMIT, jobsBeyondBound, jobTime, newJob, startJob, withProgress } from '../core/jobs.ts';
import { SourceStaging } from './source-staging.ts';
import { clearInstallFailure, readInstallFailure, writeInstallFailure } from './install-failure.ts';
import { describe, installFailure, SPEECH_MESSAGES, SpeechEngineError, SpeechInstallError, speechFailure } from './speech-errors.ts';
import { LANGUAGES, MODELS, resolveSpeechPaths, resultPath, type SpeechPathOptions, type SpeechPaths } from './speech-paths.ts';
import { failureMessage, progressReport } from './worker-events.ts';

/** What the worker imports; an interpreter that already has it needs no package download. */
const SPEECH_MODULES = ['faster_whisper'] as const;

export interface SpeechEngineOptions extends SpeechPathOptions {
  /** The environment the engine's processes inherit (and where system Pythons are looked for). */
  env?: NodeJS.ProcessEnv;
  /** uv's publisher and the digests its installer must match; the build's by default. */
  uvPublisher?: string;
  uvDigests?: UvDigests;
  fetch?: typeof fetch;
  /** The interpreters looked for, in order; the platform's by default. */
  pythonCandidates?: PythonCandidate[];
}

/**
 * The process handle is kept outside the record so the record can be copied to listeners as plain
 * data. It is null before the worker starts and again once it has ended, and cancel reads null as
 * nothing to stop.
 */
interface JobEntry {
  record: SpeechJob;
  process: ChildProcess | null;
}

/**
 * When both are given, a non-empty sourceToken wins over sourcePath.
 */
type Transcription = TranscribeOptions & { sourceToken?: string; sourcePath?: string };

/** Where earlier versions built the environment; a crash of theirs may have left it. */
const OLD_BUILDING_VENV = '.venv.part';

/** The uv step's failures in the speech engine's words. */
function uvFailure(failure: UvStepError): SpeechInstallError | SpeechEngineError {
  switch (failure.reason) {
    // Without a digest this build never runs a downloaded installer, so nothing was downloaded.
    case 'unavailable-in-build':
      return installFailure('no-python', SPEECH_MESSAGES.noPython, `no supported system Python answered; ${failure.detail}`);
    case 'no-network':
      return installFailure('no-network', SPEECH_MESSAGES.noRuntimeNetwork, failure.detail);
    case 'refused':
      return speechFailure('unavailable', SPEECH_MESSAGES.runtimeDownload(failure.status ?? 0), failure.detail);
    default:
      return speechFailure('engine-failed', SPEECH_MESSAGES.runtimeInstall, failure.end ? endDetail(failure.end) : failure.detail);
  }
}

/** Any failure of an install as one with a kind; what it said of itself stays its detail. */
function asInstallFailure(failure: unknown): SpeechInstallError {
  if (failure instanceof SpeechInstallError) return failure;
  if (failure instanceof EnvironmentBuildError) {
    // Packages that pip reported installed yet do not import are pip's failure; anything else the environment's.
    if (failure.reason === 'modules-missing') return installFailure('pip-failed', SPEECH_MESSAGES.pipFailed, failure.message);
    return installFailure('failed', SPEECH_MESSAGES.environment, failure.message);
  }
  if (failure instanceof SpeechEngineError) {
    const kind = failure.code === 'unavailable' ? 'no-network' : 'failed';
    return installFailure(kind, failure.message, failure.detail);
  }
  return installFailure('failed', SPEECH_MESSAGES.environment, String(failure));
}

/**
 * statSync throws for a missing path, which counts as no file here; a folder also gives false.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export class SpeechEngine extends EventEmitter<{ status: [SpeechStatusEvent] }> implements SpeechEngineShape {
  readonly paths: SpeechPaths;
  private readonly platform: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: EngineLog;
  private readonly staging: SourceStaging;
  private readonly jobs = new Map<string, JobEntry>();
  private installing = false;
  private stopping = false;
  private installProcess: ChildProcess | null = null;
  /** This run's install: the one under way, else the last one. */
  private installJob: HostJob<'speech-install'> | null = null;

  constructor(private readonly options: SpeechEngineOptions) {
    super();
    this.paths = resolveSpeechPaths(options);
    this.platform = options.platform;
    this.env = options.env ?? process.env;
    this.log = createEngineLog(this.paths.logFile);
    this.staging = new SourceStaging(this.paths, () => this.template(), this.log);
    // Copies a run left behind without its quit (a crash, a killed process) are not this run's.
    this.staging.removeAll();
  }

  /** The install marker the support report examines. */
  get installMarkerPath(): string {
    return this.paths.installMarker;
  }

  get runtimeRoot(): string {
    return this.paths.runtimeRoot;
  }

  /**
   * Returns the function that removes this listener; the caller has to keep it to unsubscribe.
   */
  onStatus(listener: (record: SpeechStatusEvent) => void): () => void {
    this.on('status', listener);
    return () => {
      this.off('status', listener);
    };
  }

  private publish(record: SpeechStatusEvent): void {
    try {
      // emit calls the listeners synchronously, so an exception in one of them would otherwise
      // surface inside install or transcribe and fail their work.
      this.emit('status', record);
    } catch (failure) {
      // A listener that throws (a closed window, say) must not break the work it was told about.
      this.log('listener-failed', String(failure));
    }
  }

  /** The worker and its package list, fresh from the application's own copy. */
  private template(): void {
    refreshTemplate(this.paths.sourceFolder, this.paths.runtimeRoot, ['worker.py', 'requirements.txt']);
  }

  private record(): SpeechStatus {
    const { python, worker, installMarker, runtimeRoot } = this.paths;
    const installed = existsSync(python) && existsSync(worker) && existsSync(installMarker);
    return {
      installed,
      installing: this.installing,
      jobs: [...this.jobs.values()].map((job) => ({ ...job.record })),
      runtimeRoot,
      ...(this.installJob ? { install: { ...this.installJob } } : {}),
      installFailure: installed || this.installing ? null : readInstallFailure(runtimeRoot),
    };
  }

  async status(): Promise<SpeechStatus> {
    this.template();
    return this.record();
  }

  private progress(percent: number, message: string): void {
    this.moveInstall((job) => withProgress(job, { percent, message }, jobTime()));
    this.publish(this.record());
  }

  private moveInstall(move: (job: HostJob<'speech-install'>) => HostJob<'speech-install'>): void {
    if (this.installJob) this.installJob = move(this.installJob);
  }

  /** A quit stopped the install: it ends as cancelled, whatever its step then says. */
  private installCancelled(): boolean {
    return this.installJob?.state === 'cancelled';
  }

  /**
   * One install step. A failure is read for its cause: `kind` unless the output says the network could
   * not be reached (then `network`, when the step needs one).
   */
  private step(
    command: string,
    args: string[],
    env: NodeJS.ProcessEnv,
    failure: { kind: SpeechInstallFailureKind; message: string; network?: string },
  ): Promise<void> {
    return runStep(
      { command, args, cwd: this.paths.runtimeRoot, env, log: this.log, onStart: (child) => (this.installProcess = child) },
      (end: ProcessEnd) => {
        const output = end.started ? end.tail : end.startError;
        const detail = `step=${basename(command)} ${args[0] ?? ''} last="${meaningfulLines(output).at(-1)?.trim().slice(0, 500) || endDetail(end)}"`;
        if (failure.network && saysNetworkTrouble(output)) return installFailure('no-network', failure.network, detail);
        return installFailure(failure.kind, failure.message, detail);
      },
    ).finally(() => (this.installProcess = null));
  }

  async install(): Promise<SpeechStatus> {
    if (this.installing) throw speechFailure('busy', SPEECH_MESSAGES.installBusy);
    this.installing = true;
    this.installJob = startJob(newJob(randomUUID(), 'speech-install', jobTime()), jobTime());
    const { runtimeRoot } = this.paths;
    const venv = join(runtimeRoot, '.venv');
    try {
      this.template();
      this.log('install-start', '');
      const wasInstalled = existsSync(this.paths.installMarker);
      rmSync(this.paths.installMarker, { force: true });
      // Should this run end before the install does, the next one knows it did not complete.
      writeInstallFailure(runtimeRoot, { kind: 'interrupted', message: SPEECH_MESSAGES.interrupted, at: new Date().toISOString() });
      rmSync(join(runtimeRoot, OLD_BUILDING_VENV), { recursive: true, force: true });
      // An environment without its marker is what an earlier install left half-made.
      if (!wasInstalled) rmSync(venv, { recursive: true, force: true });
      this.progress(5, 'สร้างพื้นที่ AI แยกจากระบบ');
      // The environment is built beside its place and moved in only when complete: a failed or stopped
      // install leaves nothing half-made where the next one, or a transcription, would find it.
      await buildEnvironment({
        target: venv,
        platform: this.platform,
        modules: SPEECH_MODULES,
        env: this.env,
        create: await this.environmentMaker(),
        installPackages: async (python) => {
          this.progress(20, 'ติดตั้ง faster-whisper');
          await this.step(python, pipInstallArgs(this.paths.requirements), this.env, {
            kind: 'pip-failed',
            message: SPEECH_MESSAGES.pipFailed,
            network: SPEECH_MESSAGES.noNetwork,
          });
        },
      });
      writeFileSync(this.paths.installMarker, JSON.stringify({ version: 1, installedAt: new Date().toISOString() }));
      clearInstallFailure(runtimeRoot);
      this.log('install-complete', '');
      this.installing = false;
      this.moveInstall((job) => completeJob(job, jobTime()));
      return this.record();
    } catch (caught) {
      if (this.installCancelled()) {
        this.log('install-cancelled', describe(caught));
        throw speechFailure('cancelled', SPEECH_MESSAGES.installCancelled);
      }
      const failure = asInstallFailure(caught);
      // A quit that stopped the steps leaves the install marked as interrupted, not as its step's failure.
      if (!this.stopping) writeInstallFailure(runtimeRoot, { kind: failure.kind, message: failure.message, at: new Date().toISOString() });
      this.log('install-failed', `kind=${failure.kind} ${describe(failure)}`);
      this.moveInstall((job) => failJob(job, failure.message, jobTime()));
      throw failure;
    } finally {
      this.installing = false;
      this.installProcess = null;
      this.publish(this.record());
    }
  }

  /** How the fresh environment is made: on a supported system Python, else on the Python uv installs. */
  private async environmentMaker(): Promise<(folder: string) => Promise<void>> {
    const python = await findPython({
      platform: this.platform,
      modules: SPEECH_MODULES,
      env: this.env,
      ...(this.options.pythonCandidates ? { candidates: this.options.pythonCandidates } : {}),
      log: (line) => this.log('python', line),
    });
    if (python) {
      return (folder) => this.step(python.command, venvArgs(python, folder), this.env, { kind: 'no-python', message: SPEECH_MESSAGES.venvFailed });
    }
    const digests = this.options.uvDigests ?? uvDigests(this.options.packaged, this.env);
    const uv = await ensureUv({
      toolsRoot: this.paths.uvRuntime,
      cwd: this.paths.runtimeRoot,
      platform: this.platform,
      env: this.env,
      publisher: this.options.uvPublisher ?? UV_PUBLISHER,
      digests,
      ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
      log: this.log,
      onStage: (stage) => {
        if (stage === 'install') this.progress(7, 'กำลังเตรียม Python สำหรับ Speech AI');
      },
      onStart: (child) => (this.installProcess = child),
    }).catch((failure: unknown) => {
      throw failure instanceof UvStepError ? uvFailure(failure) : failure;
    });
    const runtime = { kind: 'failed' as const, message: SPEECH_MESSAGES.runtimeInstall, network: SPEECH_MESSAGES.noRuntimeNetwork };
    return (folder) => this.step(uv, uvVenvArgs(folder), uvEnvironment(this.paths.uvRuntime, this.env), runtime);
  }

  async sourceStatus(token: string): Promise<SpeechSourceStatus> {
    return this.staging.status(token);
  }

  async stageFile(request: StageFileRequest): Promise<SpeechSourceStatus> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // by the catch and miss the log.
      return await this.staging.stageFile(request);
    } catch (failure) {
      this.log('stage-file-failed', describe(failure));
      throw failure;
    }
  }

  async beginSource(metadata: SpeechSourceMetadata): Promise<SpeechStage> {
    return this.logged('begin-source', () => this.staging.begin(metadata));
  }

  async appendSource(stageId: string, bytes: unknown): Promise<SpeechAppendResult> {
    return this.logged('append-source', () => this.staging.append(stageId, bytes));
  }

  async finishSource(stageId: string): Promise<SpeechSourceStatus> {
    return this.logged('finish-source', () => this.staging.finish(stageId));
  }

  async abortSource(stageId: string): Promise<boolean> {
    return this.staging.abort(stageId);
  }

  /**
   * Logs what run throws and throws it again unchanged; the async methods that call this turn it
   * into a rejection for their caller.
   */
  private logged<T>(operation: string, run: () => T): T {
    try {
      return run();
    } catch (failure) {
      this.log(`${operation}-failed`, describe(failure));
      throw failure;
    }
  }

  async transcribe(request: Transcription): Promise<TranscribeResult> {
    if (!this.record().installed) throw speechFailure('not-ready', SPEECH_MESSAGES.notInstalled);
    const given = typeof request === 'object' && request !== null ? request : {};
    const input = typeof given.sourceToken === 'string' && given.sourceToken !== ''
      ? this.staging.resolve(given.sourceToken)
      : typeof given.sourcePath === 'string' && given.sourcePath !== '' ? resolve(given.sourcePath) : '';
    if (input === '' || !isFile(input)) throw speechFailure('not-found', SPEECH_MESSAGES.sourceMissing);
    const model = given.model ?? 'small';
    const language = given.language ?? 'auto';
    if (!MODELS.includes(model)) throw speechFailure('invalid-input', SPEECH_MESSAGES.badModel);
    if (!LANGUAGES.includes(language)) throw speechFailure('invalid-input', SPEECH_MESSAGES.badLanguage);
    const device = typeof given.device === 'string' && given.device !== '' ? given.device : 'auto';
    const computeType = typeof given.computeType === 'string' && given.computeType !== '' ? given.computeType : 'default';

    const job: JobEntry = { record: startJob(newJob(randomUUID(), 'transcribe', jobTime()), jobTime()), process: null };
    this.jobs.set(job.record.id, job);
    this.publishJob(job);
    const result = resultPath(this.paths, job.record.id);
    let workerMessage: string | null = null;
    const onLine = (line: string) => {
      const event = parseProgress(line);
      if (!event) return;
      workerMessage = failureMessage(event) ?? workerMessage;
      this.moveJob(job, (record) => withProgress(record, progressReport(event), jobTime()));
    };
    this.log('transcribe-start', `job=${job.record.id} model=${model} language=${language} device=${device} compute=${computeType}`);
    const end = await runProcess({
      command: this.paths.python,
      args: [this.paths.worker, input, result, '--model', model, '--language', language, '--device', device, '--compute-type', computeType],
      cwd: this.paths.runtimeRoot,
      // Models the application ships are used before any model hub.
      env: { VORNA_SPEECH_MODELS: join(this.paths.sourceFolder, 'models'), ...this.env },
      log: this.log,
      kinds: { stdout: 'transcribe-stdout', stderr: 'transcribe-stderr' },
      onLine: (line, stream) => {
        if (stream === 'stdout') onLine(line);
      },
      onStart: (child) => (job.process = child),
    });
    job.process = null;
    try {
      if (!end.started) throw speechFailure('engine-failed', SPEECH_MESSAGES.workerStart, end.startError);
      if (job.record.state === 'cancelled') throw speechFailure('cancelled', SPEECH_MESSAGES.cancelled, endDetail(end));
      if (end.code !== 0) {
        throw speechFailure('engine-failed', workerMessage ?? SPEECH_MESSAGES.workerStopped(end.code ?? end.signal ?? 'unknown'), endDetail(end));
      }
      const answer = this.readResult(result);
      this.moveJob(job, (record) => completeJob(record, jobTime()));
      this.log('transcribe-complete', `job=${job.record.id}`);
      return { ...answer, jobId: job.record.id };
    } catch (caught) {
      // Only a Thai message reaches the job record and the page; anything else is the log's.
      const failure = caught instanceof SpeechEngineError ? caught : speechFailure('engine-failed', SPEECH_MESSAGES.badResult, String(caught));
      // A cancelled job stays cancelled, and its request fails with the code that says so.
      this.moveJob(job, (record) => failJob(record, failure.message, jobTime()));
      this.log('transcribe-failed', `job=${job.record.id} ${describe(failure)}`);
      throw failure;
    } finally {
      // The worker writes its result beside the final name first: a stopped worker may leave that part.
      for (const path of [result, `${result}.part`]) rmSync(path, { force: true });
      this.dropBeyondBound();
    }
  }

  private readResult(path: string): Record<string, unknown> {
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(path, 'utf8'));
    } catch (failure) {
      throw speechFailure('engine-failed', SPEECH_MESSAGES.badResult, String(failure));
    }
    // typeof gives object for null and for arrays as well, so both need their own test: a result
    // of [1] is refused here.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw speechFailure('engine-failed', SPEECH_MESSAGES.badResult, 'the result is not a JSON object');
    }
    return value as Record<string, unknown>;
  }

  private publishJob(job: JobEntry): void {
    this.publish({ ...job.record });
  }

  private moveJob(job: JobEntry, move: (record: SpeechJob) => SpeechJob): void {
    job.record = move(job.record);
    this.publishJob(job);
  }

  /** Forgets the oldest finished transcriptions beyond the bound; one whose worker is still ending stays. */
  private dropBeyondBound(): void {
    const held = (record: { id: string }) => Boolean(this.jobs.get(record.id)?.process);
    for (const id of jobsBeyondBound([...this.jobs.values()].map((job) => job.record), JOB_HISTORY_LIMIT, held)) this.jobs.delete(id);
  }

  /** The job's end is published when its worker has gone. */
  cancel(jobId: string): boolean {
    const job = this.jobs.get(String(jobId));
    if (!job || !job.process || job.record.state !== 'running') return false;
    job.record = cancelJob(job.record, jobTime());
    job.process.kill('SIGTERM');
    return true;
  }

  /** Stops the installer and every worker, and removes every stage and staged copy; answers once the processes have ended. */
  async shutdown(): Promise<void> {
    this.stopping = true;
    const processes = [this.installProcess, ...[...this.jobs.values()].map((job) => job.process)].filter(
      (child): child is ChildProcess => child !== null,
    );
    for (const job of this.jobs.values()) this.cancel(job.record.id);
    if (this.installProcess) this.moveInstall((job) => cancelJob(job, jobTime()));
    const ended = processes.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) done();
          else child.once('close', () => done());
        }),
    );
    this.installProcess?.kill('SIGTERM');
    this.staging.removeAll();
    await Promise.all(ended);
  }
}
