// The host's keeper of the local voice service: installs it into its own Python environment, starts it on
// loopback, checks its health, repairs it, stops what it started, and publishes its whole status on every
// change. A service somebody else started is used as it is and never stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HostJob, VoiceStatus } from '../contract.ts';
import { appendLog } from '../core/app-log.ts';
import type { VoiceEngineManager as VoiceEngineManagerShape } from '../core/engines.ts';
import { cancelJob, completeJob, failJob, jobTime, newJob, startJob, withProgress } from '../core/jobs.ts';
import { UV_PUBLISHER, voiceBuildSettings, type UvInstallerDigests, type VoiceBuildSettings } from './build-settings.ts';
import {
  buildEnvironment,
  environmentComplete,
  findPython,
  missingMessage,
  pipFailureCause,
  pipInstallArgs,
  probePython,
  PythonEnvironmentError,
  removeUnfinishedBuilds,
  servesAsIs,
  type PythonCandidate,
  type PythonProbe,
} from './python-env.ts';
import { ensureUvRuntime } from './uv-runtime.ts';
import {
  ENGINE_URL,
  installationState,
  OUTPUT_TAIL_LIMIT,
  resolveEnginePaths,
  TEMPLATE_FILES,
  UV_VENV_ARGS,
  UV_VERSION,
  type EnginePathOptions,
  type EnginePaths,
} from './voice-paths.ts';
import { keepTail, parseProgress, processFailure, pythonEnvironment, runInstallerProcess, VoiceEngineError, type ProgressReport } from './voice-process.ts';

export const FIXED_ORIGINS = ['vorna://app', 'http://127.0.0.1:4173', 'http://localhost:4173'];
export const ALREADY_INSTALLING_MESSAGE = 'กำลังติดตั้ง Voice Engine อยู่แล้ว';
export const NOT_INSTALLED_MESSAGE = 'ยังไม่ได้ติดตั้ง Local Voice Engine';
export const START_TIMEOUT_MESSAGE = 'Local Voice Engine เริ่มทำงานไม่สำเร็จภายในเวลาที่กำหนด';
export const INSTALL_TIMEOUT_MESSAGE = 'ติดตั้ง Local Voice Engine นานเกินเวลาที่กำหนด';
export const INSTALL_CANCELLED_MESSAGE = 'ยกเลิกการติดตั้ง Voice Engine แล้ว';
export const NO_PYTHON_MESSAGE = 'ไม่พบ Python 3.10 หรือ 3.11 บนเครื่องนี้ และโปรแกรมรุ่นนี้ติดตั้ง Python ให้เองไม่ได้ ติดตั้ง Python 3.11 แล้วกดติดตั้งระบบเสียงอีกครั้ง';
/** What the service imports; an interpreter that has them all needs no package download. */
export const SERVICE_MODULES = ['fastapi', 'uvicorn', 'multipart', 'numpy'] as const;
const SERVICE_LABEL = 'ระบบเสียง';
const READY_WAIT_MS = 60_000;
const INSTALL_WAIT_MS = 45 * 60_000;
const STOP_GRACE_MS = 5000;

export function crashMessage(code: number): string {
  return `Voice Engine หยุดทำงาน (code ${code})`;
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
  uvDigests?: Record<string, UvInstallerDigests>;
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

  constructor(private readonly options: VoiceEngineOptions) {
    super();
    this.paths = resolveEnginePaths(options);
    this.engineUrl = (options.engineUrl ?? ENGINE_URL).replace(/\/+$/, '');
    this.env = options.env ?? process.env;
    this.build = { ...voiceBuildSettings(options.packaged, this.env), ...(options.uvDigests ? { uvDigests: options.uvDigests } : {}), ...options.buildSettings };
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

  onStatus(listener: (record: VoiceStatus) => void): () => void {
    this.on('status', listener);
    return () => this.off('status', listener);
  }

  emitStatus(record: VoiceStatus): VoiceStatus {
    this.emit('status', record);
    return record;
  }

  isBusy(): boolean {
    return this.engineProcess !== null || this.installProcessActive || this.installing;
  }

  appendLog(text: string): void {
    this.appendRaw(`[${new Date().toISOString()}] ${text}\n`);
  }

  private appendRaw(text: string): void {
    // A log that cannot be written never stops the engine.
    appendLog(this.paths.logFile, text);
  }

  private ensureRuntimeTemplate(): void {
    mkdirSync(this.paths.runtimeRoot, { recursive: true });
    if (this.paths.runtimeRoot === this.paths.sourceRoot) return;
    for (const name of TEMPLATE_FILES) {
      const source = join(this.paths.sourceRoot, name);
      if (existsSync(source)) copyFileSync(source, join(this.paths.runtimeRoot, name));
    }
  }

  /** The health record, or null when the service is absent, late, broken or not this interface. */
  async health(limitMs = 900): Promise<HealthRecord | null> {
    try {
      const answer = await fetch(`${this.engineUrl}/health`, { signal: AbortSignal.timeout(limitMs) });
      if (!answer.ok) return null;
      const record = (await answer.json()) as HealthRecord;
      if (typeof record !== 'object' || record === null || record.ok !== true) return null;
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

  private async publishProgress(progress: ProgressReport): Promise<void> {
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
  private publishInBackground(progress?: ProgressReport): void {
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
      this.appendRaw(`\n[${new Date().toISOString()}] ===== Voice Engine install started (${this.options.platform}) =====\n\n`);
      this.ensureRuntimeTemplate();
      const python = await this.ensureEnvironment();
      this.appendLog(`installer Python: ${python.command} (${python.version})`);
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
      const detail = failure instanceof VoiceEngineError ? failure.extra.detail : undefined;
      this.appendLog(`install failed: ${detail ?? this.lastError}`);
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
    if (environmentComplete(this.paths.venv)) {
      const current = await probePython({ command: this.paths.python, args: [] }, SERVICE_MODULES, env);
      if (current && servesAsIs(current)) return current;
      this.appendLog(`environment does not serve (${current ? `missing ${current.missing.join(', ')}` : 'its Python does not run'}); building a new one`);
    }
    this.installPhase = 'venv';
    await this.publishProgress({ phase: 'venv', percent: 5, message: 'กำลังสร้างสภาพแวดล้อม Python' });
    const base = await findPython(this.options.platform, SERVICE_MODULES, env, this.options.pythonCandidates, (line) => this.appendLog(line));
    const create = base ? this.venvFrom(base) : await this.venvFromUv();
    try {
      return await buildEnvironment({
        target: this.paths.venv,
        platform: this.options.platform,
        modules: SERVICE_MODULES,
        label: SERVICE_LABEL,
        env,
        create,
        installPackages: (python, missing) => this.installPackages(python, missing),
      });
    } catch (failure) {
      if (failure instanceof PythonEnvironmentError) {
        if (failure.detail) this.appendLog(failure.detail);
        throw new VoiceEngineError('VOICE_ENGINE_FAILED', failure.message, { logFile: this.paths.logFile, phase: this.installPhase });
      }
      throw failure;
    }
  }

  private venvFrom(base: PythonProbe): (folder: string) => Promise<void> {
    this.appendLog(`building the environment on ${base.command} ${base.args.join(' ')} (${base.version})`);
    // The system's packages (a distribution's FastAPI, for one) serve without a download.
    return (folder) =>
      this.step(base.command, [...base.args, '-m', 'venv', '--system-site-packages', folder], pythonEnvironment(this.env), 'สร้างสภาพแวดล้อม Python');
  }

  private async venvFromUv(): Promise<(folder: string) => Promise<void>> {
    this.installPhase = 'runtime';
    const platformDigests = this.build.uvDigests[UV_VERSION];
    const digest = (this.options.platform === 'win32' ? platformDigests?.ps1 : platformDigests?.sh) ?? '';
    // Without a digest no downloaded installer may run: say what the machine lacks instead of fetching.
    if (!digest) throw new VoiceEngineError('VOICE_ENGINE_FAILED', NO_PYTHON_MESSAGE, { logFile: this.paths.logFile });
    const uv = await ensureUvRuntime({
      toolsRoot: this.paths.toolsRoot,
      runtimeRoot: this.paths.runtimeRoot,
      platform: this.options.platform,
      env: this.env,
      publisher: this.options.uvPublisher ?? UV_PUBLISHER,
      digest,
      logFile: this.paths.logFile,
      append: (text) => this.appendRaw(text),
      publishProgress: (phase, percent, message) => this.publishInBackground({ phase, percent, message }),
    });
    return async (folder) => {
      this.installPhase = 'python';
      await this.publishProgress({ phase: 'python', percent: 7, message: 'กำลังติดตั้ง Python สำหรับ AI' });
      const env = pythonEnvironment(this.env, {
        UV_PYTHON_INSTALL_DIR: join(this.paths.toolsRoot, 'python'),
        UV_CACHE_DIR: join(this.paths.toolsRoot, 'cache'),
      });
      await this.step(uv, [...UV_VENV_ARGS.slice(0, -1), folder], env, 'ติดตั้ง Python สำหรับ AI');
    };
  }

  private async installPackages(python: string, missing: string[]): Promise<void> {
    this.installPhase = 'packages';
    await this.publishProgress({ phase: 'packages', percent: 8, message: 'กำลังติดตั้งแพ็กเกจของ Voice Engine' });
    const env = pythonEnvironment(this.env, { PIP_CACHE_DIR: join(this.paths.toolsRoot, 'pip-cache') });
    try {
      await this.step(python, pipInstallArgs(join(this.paths.runtimeRoot, 'requirements.txt')), env, 'ติดตั้งแพ็กเกจของ Voice Engine');
    } catch (failure) {
      const output = failure instanceof VoiceEngineError ? (failure.extra.detail ?? '') : messageOf(failure);
      throw new PythonEnvironmentError(missingMessage(SERVICE_LABEL, missing, pipFailureCause(output)));
    }
  }

  /** One installer step (a venv, pip, uv), ended by a shutdown like the installer script itself. */
  private async step(command: string, args: readonly string[], env: NodeJS.ProcessEnv, label: string): Promise<void> {
    this.installProcessActive = true;
    try {
      await runInstallerProcess(
        {
          command,
          args,
          cwd: this.paths.runtimeRoot,
          env,
          logFile: this.paths.logFile,
          phase: this.installPhase,
          append: (text) => this.appendRaw(text),
          started: (child) => (this.installChild = child),
        },
        label,
      );
    } finally {
      this.installChild = null;
      this.installProcessActive = false;
    }
  }

  private installChild: ChildProcess | null = null;

  /** Where the neural voices come from, and the digest their manifest must have: the build's, never the user's. */
  private modelSource(): NodeJS.ProcessEnv {
    const env = { ...this.env };
    delete env['VORNA_VOICE_MODEL_HOST'];
    delete env['VORNA_VOICE_MANIFEST_SHA256'];
    if (this.build.modelHost) env['VORNA_VOICE_MODEL_HOST'] = this.build.modelHost;
    if (this.build.manifestSha256) env['VORNA_VOICE_MANIFEST_SHA256'] = this.build.manifestSha256;
    return env;
  }

  private runBootstrap(python: PythonProbe): Promise<void> {
    return new Promise((done, fail) => {
      const env = pythonEnvironment(this.modelSource(), { PIP_CACHE_DIR: join(this.paths.toolsRoot, 'pip-cache') });
      const child = spawn(python.command, [...python.args, this.paths.bootstrap], {
        cwd: this.paths.runtimeRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
      this.installChild = child;
      this.installProcessActive = true;
      this.publishInBackground({ phase: 'prepare', percent: 9, message: 'เตรียม Local Voice Engine' });
      let kept = '';
      let pending = '';
      const take = (chunk: Buffer) => {
        const text = chunk.toString('utf8');
        kept = keepTail(kept + text, OUTPUT_TAIL_LIMIT);
        this.appendRaw(text);
        // A report may arrive split across chunks: only whole lines are read.
        const lines = (pending + text).split(/\r?\n/);
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const report = parseProgress(line);
          if (!report) continue;
          this.installPhase = report.phase;
          this.publishInBackground(report);
        }
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('error', (failure) => {
        this.installChild = null;
        this.appendLog(`bootstrap could not start: ${failure.message}`);
        fail(new VoiceEngineError('VOICE_ENGINE_FAILED', `ติดตั้ง Voice Engine เริ่มทำงานไม่ได้`, { logFile: this.paths.logFile, detail: failure.message }));
      });
      child.once('close', (code) => {
        this.installChild = null;
        if (code === 0) done();
        else fail(processFailure('ติดตั้ง Voice Engine', code, kept + pending, this.paths.logFile, this.installPhase));
      });
    });
  }

  // -------------------------------------------------------------------------------------------------
  // start and stop

  private origins(): string {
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
    const child = spawn(this.paths.python, ['-m', 'uvicorn', 'server:app', '--host', address.hostname, '--port', address.port || '80'], {
      cwd: this.paths.runtimeRoot,
      env: pythonEnvironment(this.env, {
        VORNA_FFMPEG_PATH: this.options.ffmpegPath || 'ffmpeg',
        VORNA_ORIGINS: this.origins(),
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    this.engineProcess = child;
    this.appendLog(`engine process started (pid ${child.pid ?? 'none'}) on ${this.engineUrl}`);
    child.stdout.on('data', (chunk: Buffer) => this.appendRaw(chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => this.appendRaw(chunk.toString('utf8')));
    let ended: { code: number | null } | null = null;
    const onEnd = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = { code };
      this.appendLog(`engine process ended (code ${code ?? 'none'}, signal ${signal ?? 'none'})`);
      if (code !== null && code !== 0 && signal === null) this.lastError = crashMessage(code);
      if (this.engineProcess === child) this.engineProcess = null;
      this.publishInBackground();
    };
    child.once('exit', onEnd);
    child.once('error', (failure) => {
      this.appendLog(`engine process could not start: ${failure.message}`);
      onEnd(null, null);
    });

    this.emitStatus({ ...(await this.statusWith(null)), starting: true });
    try {
      await this.waitUntilReady(() => ended);
    } catch (failure) {
      this.lastError = messageOf(failure);
      if (this.engineProcess === child) this.engineProcess = null;
      if (!child.killed && child.exitCode === null) child.kill();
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
      if (end) throw new VoiceEngineError('VOICE_ENGINE_FAILED', end.code ? crashMessage(end.code) : START_TIMEOUT_MESSAGE, { logFile: this.paths.logFile });
      await pause(500);
    }
    throw new VoiceEngineError('VOICE_ENGINE_FAILED', START_TIMEOUT_MESSAGE, { logFile: this.paths.logFile });
  }

  async stop(): Promise<VoiceStatus> {
    const child = this.engineProcess;
    if (!child) return this.publish();
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      const inTime = await Promise.race([exited.then(() => true), pause(STOP_GRACE_MS).then(() => false)]);
      if (!inTime) {
        child.kill('SIGKILL');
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
    if (this.preparation) return this.preparation;
    const preparation = this.runPreparation(health).finally(() => {
      if (this.preparation === preparation) this.preparation = null;
    });
    this.preparation = preparation;
    return preparation;
  }

  private async runPreparation(health: HealthRecord | null): Promise<VoiceStatus> {
    if (this.installing) await this.waitUntilInstalled();
    if (!installationState(this.paths).installed) return this.install();
    if (this.lastError || (health && health.ready !== true)) return this.install();
    try {
      return await this.start();
    } catch (failure) {
      this.lastError = messageOf(failure);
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
