// The bridge as it travels between the page and the host: one channel per operation, one payload per
// request, and a reply envelope that carries a failure's code and message intact (toolkits like to wrap
// rejected messages in text of their own, and drop everything else an error carries).
import type { DesktopFailure, ProxyOptions, SpeechSourceMetadata, SupportProjectMetadata, TranscribeOptions } from '../contract.ts';

/** What the page knows of a file when it cannot give its path: the host may know it from a chooser. */
export interface FileKey {
  name: string;
  size: number;
  lastModified: number;
}

/** A file of the page: its location when the shell could read it, else its key. */
export interface WireFile {
  path: string | null;
  fileKey?: FileKey;
}

/** Payload of each channel, as the page sends it. */
export interface BridgePayloads {
  getInfo: undefined;
  saveFile: { name: string | undefined; bytes: unknown };
  showSavedFile: string;
  'support.createReport': SupportProjectMetadata;
  'support.showReport': undefined;
  'media.repair': WireFile & { name: string };
  'media.capabilities': undefined;
  'media.probe': WireFile;
  'media.presets': undefined;
  'media.customPreset': { width: number; height: number; fps: number | undefined };
  'media.createProxy': WireFile & ProxyOptions;
  'media.jobs': undefined;
  'media.cancelJob': string;
  'engines.catalog': undefined;
  'speech.status': undefined;
  'speech.install': undefined;
  'speech.sourceStatus': string;
  'speech.stageFile': WireFile & SpeechSourceMetadata & { name: string };
  'speech.beginSource': SpeechSourceMetadata;
  'speech.appendSource': { stageId: string; bytes: unknown };
  'speech.finishSource': string;
  'speech.abortSource': string;
  'speech.transcribe': TranscribeOptions & { sourceToken: string };
  'speech.cancel': string;
  'updates.status': undefined;
  'updates.check': undefined;
  'updates.install': undefined;
  'voice.status': undefined;
  'voice.start': undefined;
  'voice.prepare': undefined;
  'voice.stop': undefined;
  'voice.install': undefined;
  'voice.openLogs': undefined;
  'store.room': number | undefined;
  'store.putRecord': { id: string; text: string };
  'store.listRecords': undefined;
  'store.removeRecord': string;
  'store.putFile': { projectId: string; key: string; facts: string; bytes: unknown };
  'store.listFiles': string;
  'store.readFile': { projectId: string; key: string };
  'store.removeFile': { projectId: string; key: string };
}

export type BridgeChannel = keyof BridgePayloads;

export type BridgeReply = { ok: true; value: unknown } | DesktopFailure;

/**
 * Said when the bridge itself could not carry a request (the host has gone, a transfer broke): the
 * failure 'unavailable', made on the page's side of the bridge.
 */
export const BRIDGE_UNAVAILABLE_MESSAGE = 'ติดต่อโปรแกรม Desktop ไม่ได้ กรุณาลองอีกครั้ง';

/** Prefix of the transport's channel names, so they never collide with a toolkit's own. */
export const CHANNEL_PREFIX = 'vorna:';

/** Name of the transport channel that carries status events to the page. */
export const STATUS_CHANNEL = 'vorna:status';

/**
 * Name of the transport channel on which a shell's page side tells the host which files the user just
 * picked or dropped, where only the page side sees them (Electron's own file chooser).
 */
export const PICKED_CHANNEL = 'vorna:picked-files';

/** Name of the transport channel that takes large byte fields in pieces ahead of the call using them. */
export const STAGE_CHANNEL = 'vorna:stage-bytes';

/** The host's request, before it quits, that the page write what it has not stored yet (with an id)... */
export const QUIT_REQUEST_CHANNEL = 'vorna:quit-request';
/** ...and the page's word that it has (the same id). */
export const QUIT_ANSWERED_CHANNEL = 'vorna:quit-answered';

/**
 * Byte fields larger than this cross in pieces of this size. A transport may carry a payload as one
 * text (the Chromium shell's binding: Base64, and Node's longest text is about 536 million
 * characters) or one message of bounded size (Electron's IPC), so an exported video of ten minutes
 * or more could not be handed over in one piece.
 */
export const STAGE_PIECE_BYTES = 16 * 1024 * 1024;

/** The most the host holds of the page's staged fields at once (an exported video is the largest). */
export const STAGE_LIMIT_BYTES = 2 * 1024 * 1024 * 1024;

/** Said when a field is larger than the host holds: the call is not made. */
export const STAGE_TOO_LARGE_MESSAGE = 'ข้อมูลมีขนาดใหญ่เกินกว่าที่ส่งให้โปรแกรม Desktop ได้ในครั้งเดียว (สูงสุด 2 GB)';

/** What a staged byte field is replaced with: in a call's payload, or (with its length) in a reply. */
export interface StagedBytes {
  stagedBytes: string;
  byteLength?: number;
}

/**
 * The staging operations: begin (with the field's size) answers a stage id, append true when the page's piece was taken,
 * take the reply's piece of an index, abort drops a stage.
 */
export type StageOperation = 'begin' | 'append' | 'take' | 'abort';
