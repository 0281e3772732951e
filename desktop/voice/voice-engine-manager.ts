// The host's keeper of the local voice service: installs it into its own Python environment, starts it on
// loopback, checks its health, repairs it, stops what it started, and publishes its whole status on every
// change. A service somebody else started is used as it is and never stopped.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { HostJob, VoiceStatus } from '../contract.ts';
import { refreshTemplate } from '../core/engine-folders.ts';
import type { VoiceEngineManager as VoiceEngineManagerShape } from '../core/engines.ts';
import { cancelJob, completeJob, failJob, jobTime, newJob, startJob, withProgress } from '../core/jobs.ts';
import { UV_PUBLISHER, uvDigests, type UvDigests } from '../core/python-engine/build-settings.ts';
import { createEngineLog, type EngineLog } from '../core/python-engine/engine-log.ts';
import {
  buildEnvironment,
  EnvironmentBuildError,
  pipInstallArgs,
  removeUnfinishedBuilds,
  saysNetworkTrouble,
  servingEnvironment,
  venvArgs,
} from '../core/python-engine/environment-builder.ts';
import { parseProgress } from '../core/python-engine/progress-lines.ts';
import { pythonEnvironment, runProcess, runStep, type ProcessEnd, type ProcessOptions } from '../core/python-engine/process-runner.ts';
import { candidateName, findPython, type PythonCandidate, type PythonProbe } from '../core/python-engine/python-finder.ts';
import { ensureUv, uvEnvironment, UvStepError, uvUnavailableMessage, uvVenvArgs } from '../core/python-engine/uv-step.ts';
import { voiceBuildSettings, type VoiceBuildSettings } from './build-settings.ts';
import { ENGINE_URL, installationState, OUTPUT_TAIL_LIMIT, resolveEnginePaths, TEMPLATE_FILES, type EnginePathOptions, type EnginePaths } from './voice-paths.ts';
import { missingMessage, processFailure, VoiceEngineError } from './voice-process.ts';

const FIXED_ORIGINS = ['vorna://app', 'http://127.0.0.1:4173', 'http://localhost:4173'];
const ALREADY_INSTALLING_MESSAGE = 'กำลังติดตั้ง Voice Engine อยู่แล้ว';
const NOT_INSTALLED_MESSAGE = 'ยังไม่ได้ติดตั้ง Local Voice Engine';
const START_TIMEOUT_MESSAGE = 'Local Voice Engine เริ่มทำงานไม่สำเร็จภายในเวลาที่กำหนด';
const INSTALL_TIMEOUT_MESSAGE = 'ติดตั้ง Local Voice Engine นานเกินเวลาที่กำหนด';
export const INSTALL_CANCELLED_MESSAGE = 'ยกเลิกการติดตั้ง Voice Engine แล้ว';
const NO_PYTHON_MESSAGE = uvUnavailableMessage('กดติดตั้งระบบเสียง');
const UV_INSTALL_FAILED_MESSAGE = 'ติดตั้ง AI Runtime ไม่สำเร็จ';
/** What the service imports; an interpreter that has them all needs no package download. */
const SERVICE_MODULES = ['fastapi', 'uvicorn', 'multipart', 'numpy'] as const;
const SERVICE_LABEL = 'ระบบเสียง';
const READY_WAIT_MS = 60_000;
const INSTALL_WAIT_MS = 45 * 60_000;
const STOP_GRACE_MS = 5000;

/** The user's words for an engine that ended by itself; its exit code is in the log, beside its output. */
export function crashMessage(_code: number): string {
  return 'Voice Engine หยุดทำงานกะทันหัน';
}

export interface VoiceEngineOptions extends EnginePathOptions {
  /** The FFmpeg the service decodes reference samples with; "ffmpeg" when none is given. */
  ffmpegPath?: string;
  /** The origin the running shell serves its page from; the service accepts it besides the fixed ones. */
  pageOrigin?: string;
  /** The environment child processes start from; the host's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Where the service listens; `ENGINE_URL` unless a development run moves it. */
  engineUrl?: string;
  uvPublisher?: string;
  uvDigests?: UvDigests;
  /** Stands in for what the bundle fixed (tests of an installed build). */
  buildSettings?: Partial<VoiceBuildSettings>;
  /** The interpreters looked for, in order; the platform's by default. */
  pythonCandidates?: PythonCandidate[];
}

interface HealthRecord {
  ok?: unknown;
  engine?: unknown;
  ready?: unknown;
  voices?: unknown;
  detail?: unknown;
  fallback?: unknown;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** An install step's report, as the install job takes it. */
type VoiceProgress = { phase: string; percent: number; message: string };

/** Why pip failed, in the user's words: no package index, or pip itself. */
function pipFailureCause(output: string): string {
  return saysNetworkTrouble(output) ? 'เครื่องนี้เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้' : 'pip ติดตั้งไม่สำเร็จ ดูรายละเอียดในบันทึก';
}

/** A progress report of the installer as the status carries it. */
function installerProgress(line: string): VoiceProgress | null {
  const report = parseProgress(line);
  return report ? { phase: report.phase ?? 'installing', percent: report.percent, message: report.message } : null;
}

export class VoiceEngineManager extends EventEmitter<{ status: [VoiceStatus] }> implements VoiceEngineManagerShape {
  readonly paths: EnginePaths;
  readonly engineUrl: string;
  lastError: string | null = null;
  private engineProcess: ChildProcess | null = null;
  private installProcessActive = false;
  private installing = false;
  private preparation: Promise<VoiceStatus> | null = null;
  private installPhase: string | null = null;
  /** This run's install: the one under way, else the last one. */
  private installJob: HostJob<'voice-install'> | null = null;
  private readonly env: NodeJS.ProcessEnv;
  private readonly build: VoiceBuildSettings;
  private readonly uvDigests: UvDigests;
  private readonly log: EngineLog;
  /**
   * Kept so that `shutdown()` can end a running installer.
   */
  private installChild: ChildProcess | null = null;

  constructor(private readonly options: VoiceEngineOptions) {
    super();
    this.paths = resolveEnginePaths(options);
    this.engineUrl = (options.engineUrl ?? ENGINE_URL).replace(/\/+$/, '');
    this.env = options.env ?? process.env;
    this.build = { ...voiceBuildSettings(options.packaged, this.env), ...options.buildSettings };
    this.uvDigests = options.uvDigests ?? uvDigests(options.packaged, this.env);
    this.log = createEngineLog(this.paths.logFile);
  }

  get logFile(): string {
    return this.paths.logFile;
  }

  /** The Python the support report examines. */
  get pythonPath(): string {
    return this.paths.python;
  }

  /** The runtime folder, a private root the support report masks. */
  get runtimeRoot(): string {
    return this.paths.runtimeRoot;
  }

  /**
   * Returns the function that removes the listener again.
   */
  onStatus(listener: (record: VoiceStatus) => void): () => void {
    this.on('status', listener);
    return () => this.off('status', listener);
  }

  /**
   * Hands the record back, so a caller can publish and return it in one expression.
   */
  emitStatus(record: VoiceStatus): VoiceStatus {
    this.emit('status', record);
    return record;
  }

  isBusy(): boolean {
    return this.engineProcess !== null || this.installProcessActive || this.installing;
  }

  private appendLog(text: string): void {
    this.log('voice', text);
  }

  private ensureRuntimeTemplate(): void {
    mkdirSync(this.paths.runtimeRoot, { recursive: true });
    if (this.paths.runtimeRoot === this.paths.sourceRoot) return;
    refreshTemplate(this.paths.sourceRoot, this.paths.runtimeRoot, TEMPLATE_FILES);
  }

  /** The health record, or null when the service is absent, late, broken or not this interface. */
  async health(limitMs = 900): Promise<HealthRecord | null> {
    try {
      // The time limit covers reading the body as well as connecting, so a service that stalls
      // halfway counts as absent.
      const answer = await fetch(`${this.engineUrl}/health`, { signal: AbortSignal.timeout(limitMs) });
      if (!answer.ok) return null;
      const record = (await answer.json()) as HealthRecord;
      if (typeof record !== 'object' || record === null || record.ok !== true) return null;
      // `openvoice-v2-local` passes and `some-other-tts` does not. `ready` is not judged here, so
      // callers can tell a service that is not ready from one that is absent.
      if (typeof record.engine !== 'string' || !record.engine.includes('openvoice')) return null;
      return record;
    } catch {
      return null;
    }
  }

  private async statusWith(health: HealthRecord | null): Promise<VoiceStatus> {
    this.ensureRuntimeTemplate();
    const check = installationState(this.paths);
    const running = health?.ready === true;
    // A running service that speaks with espeak-ng says so, and why, in its health.
    const fallback = running && health?.fallback === true;
    return {
      installed: check.installed,
      running,
      installing: this.installing,
      engineUrl: this.engineUrl,
      engine: typeof health?.engine === 'string' ? health.engine : null,
      voices: typeof health?.voices === 'number' ? health.voices : 0,
      missingCount: check.missing.length,
      runtimeRoot: this.paths.runtimeRoot,
      logFile: this.paths.logFile,
      lastError: this.lastError,
      ...(this.installJob ? { install: { ...this.installJob } } : {}),
      ...(fallback ? { fallback: true, ...(typeof health?.detail === 'string' && health.detail ? { fallbackDetail: health.detail } : {}) } : {}),
    };
  }

  async status(): Promise<VoiceStatus> {
    return this.statusWith(await this.health());
  }

  private async publishProgress(progress: VoiceProgress): Promise<void> {
    this.moveInstall((job) => withProgress(job, progress, jobTime()));
    // The record says this report, whatever later ones change meanwhile.
    const install = this.installJob ? { ...this.installJob } : null;
    this.emitStatus({ ...(await this.status()), installing: true, install });
  }

  private moveInstall(move: (job: HostJob<'voice-install'>) => HostJob<'voice-install'>): void {
    if (this.installJob) this.installJob = move(this.installJob);
  }

  /** A shutdown stopped the install: it ends as cancelled, whatever its step then says. */
  private installCancelled(): boolean {
    return this.installJob?.state === 'cancelled';
  }

  private cancellation(): VoiceEngineError {
    return new VoiceEngineError('VOICE_ENGINE_FAILED', INSTALL_CANCELLED_MESSAGE, { logFile: this.paths.logFile }, 'cancelled');
  }

  private async publish(): Promise<VoiceStatus> {
    return this.emitStatus(await this.status());
  }

  /** For publishing from process events: nobody awaits those, so a failure goes to the log, not up. */
  private publishInBackground(progress?: VoiceProgress): void {
    (progress ? this.publishProgress(progress) : this.publish()).catch((failure: unknown) => this.appendLog(`status not published: ${messageOf(failure)}`));
  }

  // -------------------------------------------------------------------------------------------------
  // install

  async install(): Promise<VoiceStatus> {
    if (this.installing) throw new VoiceEngineError('VOICE_ENGINE_FAILED', ALREADY_INSTALLING_MESSAGE, {}, 'busy');
    this.installing = true;
    this.lastError = null;
    this.installPhase = 'prepare';
    this.installJob = startJob(newJob(randomUUID(), 'voice-install', jobTime()), jobTime());
    try {
      if (this.engineProcess) await this.stop();
      this.log('install', `===== Voice Engine install started (${this.options.platform}) =====`);
      this.ensureRuntimeTemplate();
      const python = await this.ensureEnvironment();
      this.appendLog(`installer Python: ${candidateName(python)} ${python.version}`);
      await this.runBootstrap(python);
      this.lastError = null;
      this.installing = false;
      // The install is done; the start that follows is the engine's own (its failure is `lastError`).
      this.moveInstall((job) => completeJob(withProgress(job, { phase: 'complete', percent: 100, message: 'ติดตั้งเสร็จแล้ว' }, jobTime()), jobTime()));
      this.emitStatus(await this.status());
      return await this.start();
    } catch (failure) {
      if (this.installCancelled()) {
        this.appendLog(`install cancelled: ${messageOf(failure)}`);
        throw this.cancellation();
      }
      this.moveInstall((job) => failJob(job, messageOf(failure), jobTime()));
      this.lastError = messageOf(failure);
      // The step's output is in the log already, line by line; the log-file line of the detail is the page's.
      this.appendLog(`install failed: ${this.lastError}`);
      throw failure;
    } finally {
      this.installProcessActive = false;
      this.installing = false;
      this.installPhase = null;
      this.publishInBackground();
    }
  }

  /** The environment's Python once it imports the service: kept when whole, else built beside it and swapped in. */
  private async ensureEnvironment(): Promise<PythonProbe> {
    const env = pythonEnvironment(this.env);
    removeUnfinishedBuilds(this.paths.venv);
    const current = await servingEnvironment(this.paths.venv, this.options.platform, SERVICE_MODULES, env);
    if (current) return current;
    if (existsSync(this.paths.venv)) this.appendLog('the environment in place does not serve; building a new one');
    this.installPhase = 'venv';
    await this.publishProgress({ phase: 'venv', percent: 5, message: 'กำลังสร้างสภาพแวดล้อม Python' });
    const base = await findPython({
      platform: this.options.platform,
      modules: SERVICE_MODULES,
      env,
      ...(this.options.pythonCandidates ? { candidates: this.options.pythonCandidates } : {}),
      log: (line) => this.log('python', line),
    });
    const create = base ? this.venvFrom(base) : await this.venvFromUv();
    try {
      return await buildEnvironment({
        target: this.paths.venv,
        platform: this.options.platform,
        modules: SERVICE_MODULES,
        env,
        create,
        installPackages: (python, missing) => this.installPackages(python, missing),
      });
    } catch (failure) {
      if (failure instanceof EnvironmentBuildError) {
        this.appendLog(failure.message);
        const message = failure.reason === 'modules-missing' ? missingMessage(SERVICE_LABEL, failure.missing) : 'สร้างสภาพแวดล้อม Python ไม่สำเร็จ';
        throw new VoiceEngineError('VOICE_ENGINE_FAILED', message, { logFile: this.paths.logFile, phase: this.installPhase });
      }
      throw failure;
    }
  }

  private venvFrom(base: PythonProbe): (folder: string) => Promise<void> {
    this.appendLog(`building the environment on ${candidateName(base)} ${base.version}`);
    // The system's packages (a distribution's FastAPI, for one) serve without a download.
    return (folder) => this.step(base.command, venvArgs(base, folder), this.env, 'สร้างสภาพแวดล้อม Python');
  }

  private async venvFromUv(): Promise<(folder: string) => Promise<void>> {
    this.installPhase = 'runtime';
    const uv = await ensureUv({
      toolsRoot: this.paths.toolsRoot,
      cwd: this.paths.runtimeRoot,
      platform: this.options.platform,
      env: this.env,
      publisher: this.options.uvPublisher ?? UV_PUBLISHER,
      digests: this.uvDigests,
      log: this.log,
      onStage: (stage) => {
        if (stage === 'download') this.publishInBackground({ phase: 'runtime', percent: 3, message: 'กำลังเตรียม AI Runtime' });
      },
      onStart: (child) => this.tellInstallStarted(child),
    }).catch((failure: unknown) => {
      throw failure instanceof UvStepError ? this.uvFailure(failure) : failure;
    }).finally(() => this.tellInstallEnded());
    return async (folder) => {
      this.installPhase = 'python';
      await this.publishProgress({ phase: 'python', percent: 7, message: 'กำลังติดตั้ง Python สำหรับ AI' });
      await this.step(uv, uvVenvArgs(folder), uvEnvironment(this.paths.toolsRoot, this.env), 'ติดตั้ง Python สำหรับ AI');
    };
  }

  /** The uv step's failures in the voice engine's words. */
  private uvFailure(failure: UvStepError): VoiceEngineError {
    this.appendLog(failure.message);
    const extra = { logFile: this.paths.logFile };
    switch (failure.reason) {
      // Without a digest no downloaded installer may run: the machine is told what it lacks, and nothing was fetched.
      case 'unavailable-in-build':
        return new VoiceEngineError('VOICE_ENGINE_FAILED', NO_PYTHON_MESSAGE, extra);
      case 'no-network':
        return new VoiceEngineError('VOICE_ENGINE_FAILED', 'ดาวน์โหลด AI Runtime ไม่สำเร็จ (เชื่อมต่อไม่ได้)', extra);
      case 'refused':
        return new VoiceEngineError('VOICE_ENGINE_FAILED', `ดาวน์โหลด AI Runtime ไม่สำเร็จ (HTTP ${failure.status ?? 0})`, extra);
      default:
        return failure.end?.started
          ? processFailure('ติดตั้ง AI Runtime', failure.end.code, failure.end.tail, this.paths.logFile, 'runtime')
          : new VoiceEngineError('VOICE_ENGINE_FAILED', UV_INSTALL_FAILED_MESSAGE, extra);
    }
  }

  private async installPackages(python: string, missing: string[]): Promise<void> {
    this.installPhase = 'packages';
    await this.publishProgress({ phase: 'packages', percent: 8, message: 'กำลังติดตั้งแพ็กเกจของ Voice Engine' });
    const env = { ...this.env, PIP_CACHE_DIR: join(this.paths.toolsRoot, 'pip-cache') };
    const pip = this.installerProcess(python, pipInstallArgs(join(this.paths.runtimeRoot, 'requirements.txt')), env);
    await runStep(pip, (end) => {
      const cause = pipFailureCause(end.started ? end.tail : end.startError);
      return new VoiceEngineError('VOICE_ENGINE_FAILED', missingMessage(SERVICE_LABEL, missing, cause), { logFile: this.paths.logFile, phase: this.installPhase });
    }).finally(() => this.tellInstallEnded());
  }

  private tellInstallStarted(child: ChildProcess): void {
    this.installChild = child;
    this.installProcessActive = true;
  }

  private tellInstallEnded(): void {
    this.installChild = null;
    this.installProcessActive = false;
  }

  /** How an installer process runs: in the runtime folder, its output in the log, a shutdown able to end it. */
  private installerProcess(command: string, args: readonly string[], env: NodeJS.ProcessEnv, onLine?: ProcessOptions['onLine']): ProcessOptions {
    return {
      command,
      args,
      cwd: this.paths.runtimeRoot,
      env,
      log: this.log,
      tail: { from: 'both', limit: OUTPUT_TAIL_LIMIT },
      onStart: (child) => this.tellInstallStarted(child),
      ...(onLine ? { onLine } : {}),
    };
  }

  /** What a failed installer process tells the user: that it could not start, or `processFailure`. */
  private installerFailure(command: string, label: string, end: ProcessEnd): VoiceEngineError {
    if (!end.started) return new VoiceEngineError('VOICE_ENGINE_FAILED', `${basename(command)} เริ่มทำงานไม่ได้`, { logFile: this.paths.logFile, detail: end.startError });
    return processFailure(label, end.code, end.tail, this.paths.logFile, this.installPhase);
  }

  /** One installer step (a venv, pip, uv), ended by a shutdown like the installer script itself. */
  private step(command: string, args: readonly string[], env: NodeJS.ProcessEnv, label: string): Promise<void> {
    return runStep(this.installerProcess(command, args, env), (end) => this.installerFailure(command, label, end)).finally(() => this.tellInstallEnded());
  }

  /** Where the neural voices come from, and the digest their manifest must have: the build's, never the user's. */
  private modelSource(): NodeJS.ProcessEnv {
    const env = { ...this.env };
    delete env['VORNA_VOICE_MODEL_HOST'];
    delete env['VORNA_VOICE_MANIFEST_SHA256'];
    if (this.build.modelHost) env['VORNA_VOICE_MODEL_HOST'] = this.build.modelHost;
    if (this.build.manifestSha256) env['VORNA_VOICE_MANIFEST_SHA256'] = this.build.manifestSha256;
    return env;
  }

  private async runBootstrap(python: PythonProbe): Promise<void> {
    const env = { ...this.modelSource(), PIP_CACHE_DIR: join(this.paths.toolsRoot, 'pip-cache') };
    this.publishInBackground({ phase: 'prepare', percent: 9, message: 'เตรียม Local Voice Engine' });
    const options = this.installerProcess(python.command, [...python.args, this.paths.bootstrap], env, (line) => {
      const report = installerProgress(line);
      if (!report) return;
      this.installPhase = report.phase;
      this.publishInBackground(report);
    });
    await runStep(options, (end) =>
      end.started ? this.installerFailure(python.command, 'ติดตั้ง Voice Engine', end) : new VoiceEngineError('VOICE_ENGINE_FAILED', 'ติดตั้ง Voice Engine เริ่มทำงานไม่ได้', { logFile: this.paths.logFile, detail: end.startError }),
    ).finally(() => this.tellInstallEnded());
  }

  // -------------------------------------------------------------------------------------------------
  // start and stop

  private origins(): string {
    // A copy, because pushing to the constant itself would carry one manager's origin into the
    // next.
    const origins = [...FIXED_ORIGINS];
    const own = this.options.pageOrigin?.replace(/\/+$/, '');
    if (own && !origins.includes(own)) origins.push(own);
    return origins.join(',');
  }

  async start(): Promise<VoiceStatus> {
    const health = await this.health();
    if (health?.ready === true) return this.emitStatus(await this.statusWith(health));
    // The service about to run is this build's, even when no status was asked for since an update.
    this.ensureRuntimeTemplate();
    if (!installationState(this.paths).installed) throw new VoiceEngineError('ENGINE_NOT_INSTALLED', NOT_INSTALLED_MESSAGE);
    if (this.engineProcess) return this.statusWith(health);

    const address = new URL(this.engineUrl);
    let child: ChildProcess | null = null;
    let ended: { code: number | null } | null = null;
    const running = runProcess({
      command: this.paths.python,
      args: ['-m', 'uvicorn', 'server:app', '--host', address.hostname, '--port', address.port || '80'],
      cwd: this.paths.runtimeRoot,
      env: { ...this.env, VORNA_FFMPEG_PATH: this.options.ffmpegPath || 'ffmpeg', VORNA_ORIGINS: this.origins() },
      log: this.log,
      kinds: { stdout: 'engine-stdout', stderr: 'engine-stderr' },
      onStart: (started) => {
        child = started;
        this.engineProcess = started;
        this.appendLog(`engine process started (pid ${started.pid ?? 'none'}) on ${this.engineUrl}`);
      },
    });
    void running.then((end) => {
      ended = { code: end.started ? end.code : null };
      if (end.started) {
        this.appendLog(`engine process ended (code ${end.code ?? 'none'}, signal ${end.signal ?? 'none'})`);
        if (end.code !== null && end.code !== 0 && end.signal === null) this.lastError = crashMessage(end.code);
      } else {
        this.appendLog(`engine process could not start: ${end.startError}`);
      }
      if (child && this.engineProcess === child) this.engineProcess = null;
      this.publishInBackground();
    });

    this.emitStatus({ ...(await this.statusWith(null)), starting: true });
    try {
      await this.waitUntilReady(() => ended);
    } catch (failure) {
      this.lastError = messageOf(failure);
      const started = child as ChildProcess | null;
      if (started && this.engineProcess === started) this.engineProcess = null;
      if (started && !started.killed && started.exitCode === null) started.kill();
      await this.publish();
      throw failure;
    }
    this.lastError = null;
    return this.publish();
  }

  private async waitUntilReady(ended: () => { code: number | null } | null): Promise<void> {
    const deadline = Date.now() + READY_WAIT_MS;
    while (Date.now() < deadline) {
      const health = await this.health(1200);
      if (health?.ready === true) return;
      // A process that has already ended will never answer: waiting out the minute would only hide that.
      const end = ended();
      // Code 1 gives the crash text. Code 0 or none has no crash to name, so the general start
      // message is used.
      if (end) throw new VoiceEngineError('VOICE_ENGINE_FAILED', end.code ? crashMessage(end.code) : START_TIMEOUT_MESSAGE, { logFile: this.paths.logFile });
      await pause(500);
    }
    throw new VoiceEngineError('VOICE_ENGINE_FAILED', START_TIMEOUT_MESSAGE, { logFile: this.paths.logFile });
  }

  async stop(): Promise<VoiceStatus> {
    const child = this.engineProcess;
    // Nothing of ours is running. A service started by others may still answer, and the published
    // status will say so.
    if (!child) return this.publish();
    if (child.exitCode === null && child.signalCode === null) {
      // Listening begins before the signal is sent, so a quick exit is not missed.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      const inTime = await Promise.race([exited.then(() => true), pause(STOP_GRACE_MS).then(() => false)]);
      if (!inTime) {
        child.kill('SIGKILL');
        // SIGKILL cannot be caught or ignored, so this wait has no limit of its own.
        await exited;
      }
    }
    if (this.engineProcess === child) this.engineProcess = null;
    this.appendLog('engine process stopped');
    return this.publish();
  }

  // -------------------------------------------------------------------------------------------------
  // prepare and shutdown

  async prepare(): Promise<VoiceStatus> {
    const health = await this.health();
    if (health?.ready === true) return this.emitStatus(await this.statusWith(health));
    // Looked at after the health check, with no await between here and the assignment below, so of
    // two calls made together one starts the work and the other joins it.
    if (this.preparation) return this.preparation;
    const preparation = this.runPreparation(health).finally(() => {
      // Cleared on failure too, so the next call tries again instead of receiving the old
      // rejection.
      if (this.preparation === preparation) this.preparation = null;
    });
    this.preparation = preparation;
    return preparation;
  }

  private async runPreparation(health: HealthRecord | null): Promise<VoiceStatus> {
    // An install begun by a direct `install()` call is waited for, as calling it again would
    // throw.
    if (this.installing) await this.waitUntilInstalled();
    if (!installationState(this.paths).installed) return this.install();
    // Files in place but an error on record, or a service that answers without being ready: a
    // plain start would not help, so the engine is installed again.
    if (this.lastError || (health && health.ready !== true)) return this.install();
    try {
      return await this.start();
    } catch (failure) {
      this.lastError = messageOf(failure);
      // One repair and no loop: if the start at the end of this install fails as well, the failure
      // goes to the caller.
      return this.install();
    }
  }

  private async waitUntilInstalled(): Promise<void> {
    const deadline = Date.now() + INSTALL_WAIT_MS;
    while (this.installing) {
      if (Date.now() >= deadline) throw new VoiceEngineError('VOICE_ENGINE_FAILED', INSTALL_TIMEOUT_MESSAGE);
      await pause(500);
    }
    if (this.installCancelled()) throw this.cancellation();
    if (this.lastError) throw new VoiceEngineError('VOICE_ENGINE_FAILED', this.lastError);
  }

  async shutdown(): Promise<VoiceStatus> {
    if (this.installChild && this.installChild.exitCode === null) {
      this.moveInstall((job) => cancelJob(job, jobTime()));
      this.installChild.kill('SIGTERM');
    }
    return this.stop();
  }
}
