// The desktop bridge `vornaDesktop`: the operations the host offers the editor page, their arguments,
// results and status events. Types only: importing it never pulls host code into the page.
//
// Conventions across the bridge:
// - every operation answers a promise; a failure rejects with a `DesktopBridgeError`: its `code` says
//   what kind of failure it was, for the page to decide by, and its message is the host's Thai text,
//   meant for the user and never naming a path;
// - "none" in a host record arrives as `null`;
// - the object and each of its groups are frozen: the page can neither replace nor extend them;
// - every `onStatus` / `onJobStatus` registers a callback and returns the function that removes it.
//
// Operations that take a file from the page (`media.repair`, `media.probe`, `media.createProxy`,
// `speech.stageFile`) take the page's `File`; the bridge hands the host that file's location on disk,
// never a path built by the page. The host accepts only files it saw the user pick or drop in this
// run, named exactly as it saw them; any other file fails with the host's message, which names no
// path. The Electron shell sees every picked or dropped file. The Chromium shell cannot read a
// location from a `File`: it knows only files that the user picked through a file chooser that the
// host answered (staging for transcription then falls back to streaming).

// ---------------------------------------------------------------------------------------------------
// failures

/**
 * What kind of failure a host operation met. The page decides by the code, never by the message.
 * - 'cancelled': the user or the page stopped it;
 * - 'not-found': a file, stage or job that is not, or no longer, there;
 * - 'refused': a request the host does not serve: from a page other than the editor's, or naming a
 *   file the user did not pick in this run;
 * - 'invalid-input': the request's values are wrong (a size out of range, bytes that are not bytes);
 * - 'unsupported-media': the file is not one the engine can use (empty, not a video, cut short, an
 *   unknown codec, no picture);
 * - 'busy': the same work is already running (an install);
 * - 'not-ready': the engine or its program is absent or not installed;
 * - 'write-failed': the system refused to write the file;
 * - 'engine-failed': an engine's program ran and failed;
 * - 'unavailable': the bridge itself could not carry the request (the host has gone, a transfer broke);
 * - 'internal': anything the host did not foresee; its message is a general one, the detail is logged.
 */
export type DesktopErrorCode =
  | 'cancelled'
  | 'not-found'
  | 'refused'
  | 'invalid-input'
  | 'unsupported-media'
  | 'busy'
  | 'not-ready'
  | 'write-failed'
  | 'engine-failed'
  | 'unavailable'
  | 'internal';

/** A host operation's failure as it crosses the bridge: its kind and the Thai message for the user. */
export interface DesktopFailure {
  ok: false;
  code: DesktopErrorCode;
  message: string;
}

/** The failure every bridge operation rejects with. */
export interface DesktopBridgeError extends Error {
  readonly name: 'DesktopBridgeError';
  readonly code: DesktopErrorCode;
}

/** The shape of the page's check for a bridge failure (the editor keeps its own, from these types). */
export type DesktopBridgeErrorGuard = (error: unknown) => error is DesktopBridgeError;

/** `getInfo`. */
export interface DesktopInfo {
  desktop: true;
  /** The application's version text. */
  version: string;
  /** The operating system's short name ("linux", "win32", "darwin"). */
  platform: string;
  /** True in an installed build, false when run from a development tree. */
  packaged: boolean;
}

/** Bytes the page hands the host: a byte buffer or a typed view over one (a view sends exactly its bytes). */
type DesktopBytes = ArrayBuffer | ArrayBufferView;

/** `saveFile`: the chosen path, or a cancelled dialog (not a failure). */
export type SaveFileResult = { saved: true; path: string } | { saved: false; canceled: true };

// ---------------------------------------------------------------------------------------------------
// engines

type EngineTier = 'cpu' | 'balanced' | 'gpu';

/** One optional local engine pack of the fixed catalogue. */
export interface EnginePack {
  id: string;
  name: string;
  required: boolean;
  tier: EngineTier;
  components: string[];
  capabilities: string[];
  licenseReview: string;
}

interface DesktopEnginesGroup {
  /** A fresh copy of the eight packs, in catalogue order; changing it changes nothing in the host. */
  catalog(): Promise<EnginePack[]>;
}

// ---------------------------------------------------------------------------------------------------
// support

/** Technical facts about the open project, collected by the editor; the host cleans every field. */
export interface SupportProjectMetadata {
  hasProject: boolean;
  durationSeconds: number;
  canvas: { width: number; height: number; ratio: string };
  media: { loaded: boolean; sizeBytes: number; type: string; width: number; height: number };
  counts: { scenes: number; captions: number; layers: number; voiceProfiles: number };
  layerTypes: string[];
  transcription: { available: boolean; language: string; model: string };
}

export type SupportReportResult = { saved: true; path: string; size: number } | { saved: false; canceled: true };

export interface DesktopSupportGroup {
  createReport(metadata: SupportProjectMetadata): Promise<SupportReportResult>;
  /** True when the last report was shown in the file manager. */
  showReport(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------------
// host jobs

/** How every long host job ends: each job ends in exactly one of them. */
type JobEndState = 'completed' | 'failed' | 'cancelled';

/** Where a host job stands: queued, running, then one end it never leaves. */
export type HostJobState = 'queued' | 'running' | JobEndState;

/** The host's long jobs: a media proxy, a transcription and the two engine installs. */
export type HostJobType = 'proxy' | 'transcribe' | 'speech-install' | 'voice-install';

/**
 * One long piece of host work, as every engine publishes it on each change: media jobs,
 * transcriptions and engine installs share this record, so the page reads them all one way. A
 * cancelled job's request fails with the code "cancelled"; it never answers as if it were done.
 */
export interface HostJob<Type extends HostJobType = HostJobType> {
  id: string;
  type: Type;
  state: HostJobState;
  /** 0–100; it never falls. */
  progress: number;
  /** What the job is doing now, in Thai for the user; empty when it has said nothing. */
  message: string;
  /** The step it is on, by name ("decoding", "python"), when it names one. */
  phase?: string;
  /** The failure's Thai message, when failed. */
  error?: string;
  /** ISO 8601 UTC. */
  createdAt: string;
  updatedAt: string;
  /** ISO 8601 UTC, once it has ended. */
  finishedAt?: string;
}

// ---------------------------------------------------------------------------------------------------
// media

/** `repair`: the whole repaired MP4. */
export interface RepairResult {
  bytes: Uint8Array;
  /** The chosen name's stem followed by "-repaired.mp4". */
  name: string;
  type: 'video/mp4';
  size: number;
}

export interface FfmpegAudit {
  configuration: string;
  gpl: boolean;
  version3: boolean;
  nonfree: boolean;
  licenseClass: 'non-redistributable' | 'GPL' | 'LGPL';
  /** Every "--enable-lib…" flag without "--enable-", e.g. "libx264". */
  libraries: string[];
}

export interface MediaCapabilities {
  available: boolean;
  version: string | null;
  audit: FfmpegAudit;
  encoders: {
    h264: boolean;
    h264Nvenc: boolean;
    h264Qsv: boolean;
    h264Amf: boolean;
    hevc: boolean;
    vp9: boolean;
    av1: boolean;
  };
  accelerators: string[];
}

export interface ProbeRecord {
  /** Absolute path of the probed file. */
  source: string;
  /** Seconds; 0 when FFmpeg reported none. */
  duration: number;
  video: { codec: string; width: number; height: number; fps: number } | null;
  audio: { codec: string; sampleRate: number } | null;
}

export interface ExportPreset {
  id: string;
  label: string;
  width: number;
  height: number;
  fps: number;
}

export interface CustomPreset extends ExportPreset {
  id: 'custom';
  label: 'กำหนดเอง';
}

export interface ProxyOptions {
  /** Box the proxy fits in; defaults 1280 × 720, clamped to 320–1920 × 180–1080. */
  maxWidth?: number;
  maxHeight?: number;
}

/** A media job as published on every change (the running process is never part of it). */
export interface MediaJob extends HostJob<'proxy'> {
  /** Absolute path of the source. */
  source: string;
  /** Absolute path of "proxy-{uuid}.mp4" in the host's media cache. */
  output: string;
  /** FFmpeg's last speed text, e.g. "2.1x". */
  speed: string | null;
}

export type CancelJobResult = { cancelled: false } | { cancelled: true; id: string };

interface DesktopMediaGroup {
  /** Rewrites the file's container without re-encoding. */
  repair(file: File): Promise<RepairResult>;
  capabilities(): Promise<MediaCapabilities>;
  probe(file: File): Promise<ProbeRecord>;
  presets(): Promise<ExportPreset[]>;
  customPreset(width: number, height: number, fps?: number): Promise<CustomPreset>;
  /** Answers the completed job; a cancelled one fails with the code "cancelled", as every host job does. */
  createProxy(file: File, options?: ProxyOptions): Promise<MediaJob>;
  /** The jobs under way and the last 20 that ended, oldest first. */
  jobs(): Promise<MediaJob[]>;
  cancelJob(jobId: string): Promise<CancelJobResult>;
  onJobStatus(callback: (job: MediaJob) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------
// speech

export type SpeechModel = 'tiny' | 'base' | 'small' | 'medium' | 'turbo' | 'large-v3';
export type SpeechLanguage = 'auto' | 'thai' | 'english' | 'th' | 'en';
/** A transcription job as published (the worker process is never part of it); its progress never falls. */
export type SpeechJob = HostJob<'transcribe'>;

/**
 * Why the last install did not complete: the package index could not be reached, no Python that can
 * make the environment was found, pip failed for another reason, the host stopped mid-way (it quit or
 * was killed), or anything else.
 */
export type SpeechInstallFailureKind = 'no-network' | 'no-python' | 'pip-failed' | 'interrupted' | 'failed';

export interface SpeechInstallFailure {
  kind: SpeechInstallFailureKind;
  /** The Thai text that names the cause. */
  message: string;
  /** ISO 8601 UTC. */
  at: string;
}

export interface SpeechStatus {
  /** The environment's Python, the worker and the install marker all exist. */
  installed: boolean;
  installing: boolean;
  /** The transcriptions under way and the last 20 that ended, oldest first. */
  jobs: SpeechJob[];
  runtimeRoot: string;
  /** This run's install, the one under way or the last one; absent until an install has been asked for. */
  install?: HostJob<'speech-install'> | null;
  /**
   * The last install that did not complete, kept across runs until an install is asked for again; a
   * transcription then takes the in-page route instead of installing on its own.
   */
  installFailure?: SpeechInstallFailure | null;
}

/** The speech engine publishes two shapes: its status record and copies of job records. */
export type SpeechStatusEvent = SpeechStatus | SpeechJob;

export interface SpeechSourceStatus {
  available: boolean;
  token: string;
  size: number;
}

/** Describes a project's source for staging; `name` decides the staged copy's extension. */
export interface SpeechSourceMetadata {
  projectId: string;
  name?: string;
  size?: number;
}

export interface SpeechStage {
  stageId: string;
  token: string;
}

export interface SpeechAppendResult {
  written: number;
  expectedSize: number;
}

export interface TranscribeOptions {
  model?: SpeechModel;
  language?: SpeechLanguage;
  /** "auto" by default; its meaning belongs to the worker. */
  device?: string;
  /** "default" by default; its meaning belongs to the worker. */
  computeType?: string;
}

/** A recognised word or phrase, seconds in source time. */
interface SpeechTimedText {
  text: string;
  start: number;
  end: number;
}

/** The worker's result with the job's id; fields beyond these pass through unchanged. */
export interface TranscribeResult {
  jobId: string;
  words?: SpeechTimedText[];
  /** Phrase-level fallback when `words` is empty or missing. */
  chunks?: SpeechTimedText[];
  /** Names the recogniser. */
  engine?: string;
  [field: string]: unknown;
}

export interface DesktopSpeechGroup {
  status(): Promise<SpeechStatus>;
  install(): Promise<SpeechStatus>;
  sourceStatus(token: string): Promise<SpeechSourceStatus>;
  /** Copies the file by its location; a `name` in the metadata wins over the file's own name. */
  stageFile(file: File, metadata: SpeechSourceMetadata): Promise<SpeechSourceStatus>;
  beginSource(metadata: SpeechSourceMetadata): Promise<SpeechStage>;
  appendSource(stageId: string, bytes: DesktopBytes): Promise<SpeechAppendResult>;
  finishSource(stageId: string): Promise<SpeechSourceStatus>;
  abortSource(stageId: string): Promise<boolean>;
  transcribe(sourceToken: string, options?: TranscribeOptions): Promise<TranscribeResult>;
  /** True when a running job was told to stop. */
  cancel(jobId: string): Promise<boolean>;
  onStatus(callback: (event: SpeechStatusEvent) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------
// updates

type UpdateStateName =
  | 'idle'
  | 'disabled'
  | 'checking'
  | 'available'
  | 'up-to-date'
  | 'downloading'
  | 'downloaded'
  | 'error';

/** The host's update record; every change is a merge, so later records keep earlier fields. */
export interface UpdateState {
  state: UpdateStateName;
  currentVersion: string;
  /** The newest version the feed reported. */
  version?: string;
  /** The failure for "error"; "Development build" when a check is asked for in a development build. */
  message?: string | null;
  /** Download progress 0–100. */
  percent?: number;
  transferred?: number;
  total?: number;
}

export type InstallUpdateResult = { installed: true } | { installed: false; reason: 'update-not-ready' };

interface DesktopUpdatesGroup {
  status(): Promise<UpdateState>;
  /** The record after the check has been started. */
  check(): Promise<UpdateState>;
  install(): Promise<InstallUpdateResult>;
  onStatus(callback: (state: UpdateState) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------
// voice

export interface VoiceStatus {
  installed: boolean;
  /** The health check answered ready. */
  running: boolean;
  installing: boolean;
  /** "http://127.0.0.1:7861". */
  engineUrl: string;
  engine: string | null;
  voices: number;
  missingCount: number;
  runtimeRoot: string;
  logFile: string;
  lastError: string | null;
  /** Present while a start waits for readiness. */
  starting?: boolean;
  /** This run's install, the one under way or the last one; absent until an install has been asked for. */
  install?: HostJob<'voice-install'> | null;
  /** True while the running service speaks with its low-quality espeak-ng stand-in, not the neural voices. */
  fallback?: boolean;
  /** Why it does, as the service says it (Thai). */
  fallbackDetail?: string;
}

export interface DesktopVoiceGroup {
  status(): Promise<VoiceStatus>;
  /** The status once the engine is ready. */
  start(): Promise<VoiceStatus>;
  /** Installs, repairs or starts, whatever is needed; concurrent callers share one preparation. */
  prepare(): Promise<VoiceStatus>;
  stop(): Promise<VoiceStatus>;
  install(): Promise<VoiceStatus>;
  /** True after showing the voice engine's log file in the file manager. */
  openLogs(): Promise<boolean>;
  onStatus(callback: (status: VoiceStatus) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------
// store

/** `store.room`: the user-data device's free space and the margin below which the host refuses writes. */
export interface StoreRoom {
  freeBytes: number;
  marginBytes: number;
}

/**
 * Copies of the editor's project records kept by the host in its user-data folder, from which the
 * editor rebuilds its database when the browser has lost it. Every write fails with 'write-failed'
 * and the full-device message when the device has less free space than the margin.
 */
interface DesktopStoreGroup {
  /** Answers the free space, or fails as a full device when `bytes` more would not leave the margin. */
  room(bytes?: number): Promise<StoreRoom>;
  /** Replaces the copy of one project's record (its id and the record's JSON text). */
  putRecord(id: string, text: string): Promise<true>;
  /** The JSON text of every kept record. */
  listRecords(): Promise<string[]>;
  /** Removes the record and every file kept for the project. */
  removeRecord(id: string): Promise<boolean>;
  /** Keeps one of a project's files under a key: its facts (JSON text) and its bytes. */
  putFile(projectId: string, key: string, facts: string, bytes: DesktopBytes | Blob): Promise<true>;
  /** The complete file copies of a project, without their bytes. */
  listFiles(projectId: string): Promise<StoreFileCopy[]>;
  readFile(projectId: string, key: string): Promise<Uint8Array>;
  removeFile(projectId: string, key: string): Promise<boolean>;
}

/** One file copy the host keeps for a project: its key and its facts as written. */
export interface StoreFileCopy {
  key: string;
  facts: string;
}

// ---------------------------------------------------------------------------------------------------
// the bridge

export interface DesktopBridge {
  getInfo(): Promise<DesktopInfo>;
  /**
   * Saves through the system's save dialog; `name` proposes the file name (default "vorna.mp4"). A
   * `Blob` is read and sent a piece at a time; the host receives its bytes as for any other field.
   */
  saveFile(name: string | undefined, bytes: DesktopBytes | Blob): Promise<SaveFileResult>;
  /**
   * Shows a file that `saveFile` wrote in this run of the host, selected in the system's file manager;
   * true once shown. Fails with the host's message when the file is no longer there (or was never
   * saved by the host: the page cannot have the file manager open any path it likes).
   */
  showSavedFile(path: string): Promise<boolean>;
  readonly support: DesktopSupportGroup;
  readonly media: DesktopMediaGroup;
  readonly engines: DesktopEnginesGroup;
  readonly speech: DesktopSpeechGroup;
  readonly updates: DesktopUpdatesGroup;
  readonly voice: DesktopVoiceGroup;
  /** Absent in a host that keeps no copies (an older build): the editor then keeps its own only. */
  readonly store?: DesktopStoreGroup;
  /**
   * Registers the page's answer when the host is about to quit and asks it to write what it has not
   * stored yet; the host waits (a bounded time) for the promise before it closes the window. Returns
   * the function that removes the answer.
   */
  onQuitRequest(handler: () => unknown): () => void;
}

/** The groups whose status events the host sends to the window. */
export type DesktopStatusGroup = 'media' | 'speech' | 'updates' | 'voice';

/** What each group's status callback receives. */
export interface DesktopStatusEvents {
  media: MediaJob;
  speech: SpeechStatusEvent;
  updates: UpdateState;
  voice: VoiceStatus;
}

declare global {
  interface Window {
    /** Present only in the desktop edition. */
    vornaDesktop?: DesktopBridge;
  }
}
