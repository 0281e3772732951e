// What the host asks of its three engines. The engines themselves live in their own modules; the host
// core, the bridge handlers and the quit sequence only know these shapes.
import type {
  CancelJobResult,
  CustomPreset,
  ExportPreset,
  MediaCapabilities,
  MediaJob,
  ProbeRecord,
  ProxyOptions,
  RepairResult,
  SpeechAppendResult,
  SpeechSourceMetadata,
  SpeechSourceStatus,
  SpeechStage,
  SpeechStatus,
  SpeechStatusEvent,
  TranscribeOptions,
  TranscribeResult,
  VoiceStatus,
} from '../contract.ts';

/** The engines publish their whole record on every change. */
export interface StatusPublisher<T> {
  onStatus(listener: (record: T) => void): () => void;
}

/** `file` is how the logs may name the source (an opaque id, its size and kind; never its path). */
export interface MediaEngine extends StatusPublisher<MediaJob> {
  repair(sourcePath: string, name: string, file?: string): Promise<RepairResult>;
  capabilities(): Promise<MediaCapabilities>;
  probe(sourcePath: string, file?: string): Promise<ProbeRecord>;
  presets(): ExportPreset[];
  customPreset(width: unknown, height: unknown, fps?: unknown): CustomPreset;
  createProxy(sourcePath: string, options: ProxyOptions, file?: string): Promise<MediaJob>;
  jobs(): MediaJob[];
  cancel(jobId: string): CancelJobResult;
  /** Cancels every job that still has a running process. */
  shutdown(): void | Promise<void>;
}

export interface StageFileRequest {
  sourcePath: string;
  projectId: string;
  name: string;
  /** The file's size when it was picked: the copy takes no more, and a file changed since is refused. */
  size?: number;
}

export interface SpeechEngine extends StatusPublisher<SpeechStatusEvent> {
  status(): Promise<SpeechStatus>;
  install(): Promise<SpeechStatus>;
  sourceStatus(token: string): Promise<SpeechSourceStatus>;
  stageFile(request: StageFileRequest): Promise<SpeechSourceStatus>;
  beginSource(metadata: SpeechSourceMetadata): Promise<SpeechStage>;
  appendSource(stageId: string, bytes: unknown): Promise<SpeechAppendResult>;
  finishSource(stageId: string): Promise<SpeechSourceStatus>;
  abortSource(stageId: string): Promise<boolean>;
  transcribe(request: TranscribeOptions & { sourceToken?: string; sourcePath?: string }): Promise<TranscribeResult>;
  cancel(jobId: string): boolean | Promise<boolean>;
  /** Stops the installer and jobs and removes staged files. */
  shutdown(): void | Promise<void>;
  /** For the support report: the install marker's file and the runtime folder (masked in the report). */
  readonly installMarkerPath?: string;
  readonly runtimeRoot?: string;
}

export interface VoiceEngineManager extends StatusPublisher<VoiceStatus> {
  status(): Promise<VoiceStatus>;
  start(): Promise<VoiceStatus>;
  prepare(): Promise<VoiceStatus>;
  stop(): Promise<VoiceStatus>;
  install(): Promise<VoiceStatus>;
  /** Hands the record to every listener and answers it. */
  emitStatus(record: VoiceStatus): VoiceStatus;
  /** True while an engine process, an installer process or an install is active. */
  isBusy(): boolean;
  /** Terminates the installer and stops the engine process. */
  shutdown(): Promise<unknown>;
  lastError: string | null;
  readonly logFile: string;
  /** For the support report: the environment's Python and the runtime folder (masked in the report). */
  readonly pythonPath?: string;
  readonly runtimeRoot?: string;
}

/** What the host hands every engine factory (each takes what it needs). */
export interface EngineOptions {
  appFolder: string;
  resourcesFolder: string;
  userDataFolder: string;
  packaged: boolean;
  platform: string;
  ffmpegPath: string;
  /** The origin the shell serves the editor's pages from ("vorna://app", or the Chromium shell's loopback address). */
  pageOrigin?: string;
}

export interface EngineFactories {
  voice(options: EngineOptions): VoiceEngineManager;
  media(options: EngineOptions): MediaEngine;
  speech(options: EngineOptions): SpeechEngine;
}
