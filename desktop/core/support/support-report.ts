// The support report archive: the application and system facts, the updater's and engines' states
// through a filter, a few pass/fail checks, the cleaned project facts and the masked tails of the
// four logs. It never raises for an engine: what fails is recorded in the report instead.
import { open, stat } from 'node:fs/promises';
import { arch, cpus, freemem, homedir, platform, release, totalmem, userInfo } from 'node:os';
import { join } from 'node:path';
import type { UpdateState } from '../../contract.ts';
import { logsFolder } from '../app-log.ts';
import type { SpeechEngine, VoiceEngineManager } from '../engines.ts';
import { sanitizeProjectMetadata } from './project-metadata.ts';
import { redact, redactValues } from './redact.ts';
import { createZip, type ZipEntry } from './zip.ts';

const REPORT_NAME = 'VORNA-QA-Report.json';
const CHECKS_NAME = 'self-test-results.json';
const README_NAME = 'README.txt';
export const LOG_TAIL_BYTES = 128 * 1024;
const MAX_REPORTED_JOBS = 20;

const PRIVACY_NOTE = 'No project names, file names, media, audio, captions, scripts, or voice samples are included.';
const README_TEXT = [
  'Vorna QA Report',
  '',
  'This archive contains safe technical diagnostics only. It does not contain project names, filenames, video, audio, captions, scripts, or voice samples.',
]
  .map((line) => `${line}\r\n`)
  .join('');

const STATUS_FIELDS = [
  'installed',
  'installing',
  'running',
  'engine',
  'voices',
  'missingCount',
  'state',
  'type',
  'progress',
  'phase',
  'message',
  'lastError',
  'currentVersion',
  'version',
  'percent',
] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function message(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A host job as a report carries it: its kind, where it stands and when (never its id or its message). */
function reportedJob(entry: unknown): Record<string, unknown> {
  const job = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  return {
    type: text(job['type']),
    state: text(job['state']),
    phase: text(job['phase']),
    progress: number(job['progress']),
    createdAt: text(job['createdAt']),
    finishedAt: text(job['finishedAt']),
    ...(job['error'] === undefined ? {} : { error: text(job['error']) }),
  };
}

/** The fields of an engine or updater status that a report may carry; the last 20 jobs and the install, each reduced. */
export function safeStatus(status: unknown): Record<string, unknown> {
  const source = typeof status === 'object' && status !== null ? (status as Record<string, unknown>) : {};
  const safe: Record<string, unknown> = {};
  for (const field of STATUS_FIELDS) if (source[field] !== undefined) safe[field] = source[field];
  const jobs = source['jobs'];
  if (Array.isArray(jobs)) safe['jobs'] = jobs.slice(-MAX_REPORTED_JOBS).map(reportedJob);
  if (typeof source['install'] === 'object' && source['install'] !== null) safe['install'] = reportedJob(source['install']);
  return safe;
}

export interface FileState {
  exists: boolean;
  size: number;
  modifiedAt?: string;
}

/** Whether a path is a regular file, its size and, whenever it exists, when it last changed. */
export async function fileState(path: string | null | undefined): Promise<FileState> {
  if (!path) return { exists: false, size: 0 };
  try {
    const info = await stat(path);
    return { exists: info.isFile(), size: info.isFile() ? info.size : 0, modifiedAt: info.mtime.toISOString() };
  } catch {
    return { exists: false, size: 0 };
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date and time as "YYYYMMDD-HHMMSS", for the proposed file name. */
export function reportTimestamp(when: Date): string {
  return (
    `${pad(when.getFullYear(), 4)}${pad(when.getMonth() + 1)}${pad(when.getDate())}` +
    `-${pad(when.getHours())}${pad(when.getMinutes())}${pad(when.getSeconds())}`
  );
}

/**
 * The last `limit` bytes of a file as text; a character cut at the start becomes one replacement
 * character. Absent, unreadable and empty files give null.
 */
async function logTail(path: string | null | undefined, limit = LOG_TAIL_BYTES): Promise<string | null> {
  if (!path) return null;
  try {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      const length = Math.min(size, limit);
      if (length === 0) return null;
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, size - length);
      let start = 0;
      while (start < bytesRead && (bytes[start]! & 0xc0) === 0x80) start += 1;
      const body = new TextDecoder().decode(bytes.subarray(start, bytesRead));
      const tail = start > 0 ? `\uFFFD${body}` : body;
      return tail === '' ? null : tail;
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

export interface SupportApplication {
  name: string;
  version: string;
  packaged: boolean;
  /** The desktop runtime's three components (framework, web engine, script engine), each by its name. */
  runtime: Record<string, string>;
}

/** The runtime's versions as the host process sees them; a shell without a framework says "none". */
export function runtimeVersions(versions: NodeJS.ProcessVersions = process.versions): Record<string, string> {
  return {
    electron: versions['electron'] ?? 'none',
    chrome: versions['chrome'] ?? 'unknown',
    node: versions.node,
  };
}

export interface SupportArchiveInput {
  application: SupportApplication;
  userDataFolder: string;
  updateState: UpdateState;
  speech: SpeechEngine | null;
  voice: VoiceEngineManager | null;
  metadata: unknown;
  ffmpegPath: string | null;
  /** Whether that FFmpeg is the application's own copy (the check then says "Bundled"). */
  ffmpegBundled?: boolean;
  appProtocolReady: boolean;
  /**
   * Where the editor's pages are served: "vorna://app/" (the scheme, by default) or the Chromium shell's
   * loopback address, which registers no scheme. The check says which one it found ready.
   */
  appAddress?: string;
  /** Taken once: `createdAt`, the entries' timestamps and the proposed name all use it. */
  now: Date;
  /** The user's home folder (the system's by default). */
  homeFolder?: string;
  /** The account's user names, masked wherever they stand as a word (the system's own by default). */
  userNames?: readonly string[];
}

function accountName(): string[] {
  try {
    return [userInfo().username];
  } catch {
    // No account entry (a container's odd user id): nothing more to mask by name.
    return [];
  }
}

interface EngineReport {
  document: Record<string, unknown>;
  status: Record<string, unknown> | null;
  failed: string | null;
  runtimeRoot: string | null;
}

async function engineReport(
  engine: { status(): Promise<unknown> } | null,
  fileField: string,
  filePath: (status: Record<string, unknown> | null) => string | null | undefined,
): Promise<EngineReport & { file: FileState }> {
  let raw: Record<string, unknown> | null = null;
  let failed: string | null = null;
  if (engine) {
    try {
      const answer = await engine.status();
      raw = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    } catch (failure) {
      failed = message(failure);
    }
  }
  const file = await fileState(filePath(raw));
  const runtimeRoot = text((engine as { runtimeRoot?: unknown } | null)?.runtimeRoot) || text(raw?.['runtimeRoot']) || null;
  const head = !engine ? { available: false } : failed !== null ? { available: true, statusError: failed } : safeStatus(raw);
  return { document: { ...head, [fileField]: file }, status: raw, failed, runtimeRoot, file };
}

function venvPython(runtimeRoot: string): string {
  return process.platform === 'win32' ? join(runtimeRoot, '.venv', 'Scripts', 'python.exe') : join(runtimeRoot, '.venv', 'bin', 'python');
}

function check(passed: boolean, detail: string) {
  return { passed, detail };
}

// The checks say only what they examined: a shell without the scheme or without a bundled FFmpeg is
// told as such, never "registered" or "bundled".
function appProtocolCheck(ready: boolean, address: string | undefined) {
  if (address === undefined || address.startsWith('vorna:')) {
    return check(ready, ready ? 'vorna://app is registered.' : 'Protocol readiness was not confirmed.');
  }
  const served = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\/$/.test(address) ? address : 'loopback';
  return check(
    ready,
    ready
      ? `The editor is served over loopback HTTP at ${served} (Chromium shell); no vorna:// scheme is registered in this shell.`
      : 'The loopback server readiness was not confirmed.',
  );
}

function ffmpegCheck(exists: boolean, bundled: boolean) {
  if (bundled) return check(exists, exists ? 'Bundled FFmpeg exists.' : 'Bundled FFmpeg was not found.');
  return check(
    exists,
    exists
      ? 'An FFmpeg program outside the application exists (from the system or a setting); this build uses no bundled copy.'
      : 'No FFmpeg program was found; this build uses no bundled copy.',
  );
}

/** The whole archive, ready to write. */
export async function buildSupportReportArchive(input: SupportArchiveInput): Promise<Uint8Array> {
  const { speech, voice } = input;
  // An engine that does not name its files has them at their fixed places in its runtime folder.
  const root = (status: Record<string, unknown> | null) => text(status?.['runtimeRoot']);
  const speechPart = await engineReport(speech, 'installMarker', (status) => speech?.installMarkerPath ?? (root(status) && join(root(status), 'install.json')));
  const voicePart = await engineReport(voice, 'python', (status) => voice?.pythonPath ?? (root(status) && venvPython(root(status))));
  const privateRoots = [input.userDataFolder, input.homeFolder ?? homedir(), speechPart.runtimeRoot ?? '', voicePart.runtimeRoot ?? ''];
  const masking = { userNames: input.userNames ?? accountName() };

  const processors = cpus();
  const createdAt = input.now.toISOString();
  const update = safeStatus(input.updateState);
  const report = {
    reportFormat: 1,
    createdAt,
    privacy: PRIVACY_NOTE,
    application: {
      name: input.application.name,
      version: input.application.version,
      packaged: input.application.packaged,
      ...input.application.runtime,
    },
    system: {
      platform: platform(),
      release: release(),
      architecture: arch(),
      cpu: processors[0]?.model || 'unknown',
      cpuCount: processors.length,
      totalMemoryBytes: totalmem(),
      freeMemoryBytes: freemem(),
    },
    update,
    speech: speechPart.document,
    voice: voicePart.document,
    project: sanitizeProjectMetadata(input.metadata),
  };

  const speechJobs = Array.isArray(speechPart.document['jobs']) ? (speechPart.document['jobs'] as Array<{ state: string }>) : [];
  const speechInstalled = speechPart.status?.['installed'] === true;
  const voiceInstalled = voicePart.status?.['installed'] === true;
  const voiceError = voicePart.failed ?? (text(voicePart.status?.['lastError']) || null);
  const ffmpeg = await fileState(input.ffmpegPath);
  const checks = {
    createdAt,
    checks: {
      desktopBridge: check(true, 'This report was requested by the editor through the trusted desktop bridge.'),
      appProtocol: appProtocolCheck(input.appProtocolReady, input.appAddress),
      updater: check(input.updateState.state !== 'error', input.updateState.state || 'unknown'),
      speechInstall: check(speechInstalled && speechPart.file.exists, speechInstalled ? 'Installed' : 'Not installed or incomplete'),
      speechStatus: check(!speechJobs.some((job) => job.state === 'failed'), `${speechJobs.length} recent job(s)`),
      voiceInstall: check(voiceInstalled && voicePart.file.exists, voiceInstalled ? 'Installed' : 'Not installed or incomplete'),
      voiceStatus: check(voiceError === null, voiceError ?? (voicePart.status?.['running'] === true ? 'Running' : 'Stopped')),
      ffmpeg: ffmpegCheck(ffmpeg.exists, input.ffmpegBundled ?? true),
    },
  };

  const json = (value: unknown) => `${JSON.stringify(redactValues(value, privateRoots, masking), null, 2)}\n`;
  const entries: ZipEntry[] = [
    { name: REPORT_NAME, data: json(report) },
    { name: CHECKS_NAME, data: json(checks) },
    { name: README_NAME, data: README_TEXT },
  ];
  const logs = logsFolder(input.userDataFolder);
  const voiceLog = voice?.logFile ?? (text(voicePart.status?.['logFile']) || null);
  const tails: Array<[string, string | null]> = [
    ['logs/app.log', join(logs, 'app.log')],
    ['logs/updater.log', join(logs, 'updater.log')],
    ['logs/speech-engine.log', join(logs, 'speech-engine.log')],
    ['logs/voice-engine.log', voiceLog],
  ];
  for (const [name, path] of tails) {
    const tail = await logTail(path);
    if (tail !== null) entries.push({ name, data: redact(tail, privateRoots, masking) });
  }
  return createZip(entries, input.now);
}
