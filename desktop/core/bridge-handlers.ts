// The bridge's request handlers, one per channel, shared by both shells. Each handler takes the
// channel's payload; `registerHandlers` wraps every one in the trusted-sender rule and the reply envelope.
import { stat } from 'node:fs/promises';
import type { LogWriter } from './app-log.ts';
import type { DialogLayer, StandardFolders } from './dialogs.ts';
import type { BridgeChannel, BridgePayloads, BridgeReply, WireFile } from './bridge-wire.ts';
import type { HostState } from './host-state.ts';
import type { MediaEngine, SpeechEngine, VoiceEngineManager } from './engines.ts';
import type { UpdateService } from './update-service.ts';
import { getInfo, type AppFacts } from './app-info.ts';
import { engineCatalog } from './engine-catalog.ts';
import { saveFile } from './save-file.ts';
import { APP_PAGE_PREFIX } from './permissions.ts';
import { guardedBySender } from './trusted-sender.ts';
import { failureDetail, failureReply, HostError } from './host-error.ts';
import { createPickedFiles, FILE_NOT_LOCATED_MESSAGE, UnpickedFileError, type PickedFiles } from './picked-files.ts';
import type { ProjectCopies } from './project-copies.ts';

export { FILE_NOT_LOCATED_MESSAGE } from './picked-files.ts';
export const ENGINE_NOT_READY_MESSAGE = 'ระบบนี้ของโปรแกรม Desktop ยังไม่พร้อมใช้งาน';
export const SAVED_FILE_MISSING_MESSAGE = 'ไม่พบไฟล์ที่บันทึกไว้ ไฟล์อาจถูกย้ายหรือลบไปแล้ว';

export interface HandlerContext {
  state: HostState;
  facts: AppFacts;
  dialogs: DialogLayer;
  folders: StandardFolders;
  updates: UpdateService;
  showItemInFolder(path: string): unknown;
  /**
   * The files the shell handed the page in this run (its chooser, a drop it saw). Without it no request
   * may name a file at all.
   */
  pickedFiles?: PickedFiles;
  /** The application log, for what a refused request tried. */
  log?: LogWriter;
  /** The support report; absent (a host core without it, in tests) → the operation fails as not ready. */
  support?: {
    createReport(metadata: unknown): Promise<unknown>;
    showReport(): Promise<boolean>;
  };
  /** The copies of the editor's project records; absent → those operations fail as not ready. */
  projectCopies?: ProjectCopies;
}

type BridgeHandler = (payload: unknown) => unknown;
export type HandlerMap = { [C in BridgeChannel]: (payload: BridgePayloads[C]) => unknown };

function record(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The picked file a request names: by its path, which must be exactly one the host handed the page, or
 * by the key of a file the shell's chooser answered. Anything else is refused before any engine sees it.
 */
function located(context: HandlerContext, picked: PickedFiles, channel: string, file: Partial<WireFile>): string {
  const by = typeof file.path === 'string' && file.path !== '' ? 'path' : file.fileKey ? 'key' : 'nothing';
  try {
    if (by === 'path') return picked.check(file.path);
    const found = file.fileKey ? picked.locate(file.fileKey) : null;
    if (!found) throw new UnpickedFileError(FILE_NOT_LOCATED_MESSAGE);
    return picked.check(found);
  } catch (failure) {
    // Neither the path nor the key's name is written: they name the user's file. What was asked, how,
    // and why it was refused is enough to follow what happened.
    const reason = failure instanceof UnpickedFileError && failure.code === 'not-found' ? 'changed-since-picked' : 'not-picked';
    context.log?.('file-request-refused', `${channel} by=${by} reason=${reason}`);
    throw failure;
  }
}

function engine<T>(value: T | null): T {
  if (!value) throw new HostError('not-ready', ENGINE_NOT_READY_MESSAGE);
  return value;
}

export function createHandlers(context: HandlerContext): HandlerMap {
  const { state } = context;
  const media = (): MediaEngine => engine(state.media);
  const speech = (): SpeechEngine => engine(state.speech);
  const voice = (): VoiceEngineManager => engine(state.voice);
  const copies = (): ProjectCopies => engine(context.projectCopies ?? null);
  const picked = context.pickedFiles ?? createPickedFiles();
  // Where saveFile wrote in this run: the only files the page may have shown in the file manager.
  const savedPaths = new Set<string>();
  return {
    getInfo: () => getInfo(context.facts),
    saveFile: async (payload) => {
      const { name, bytes } = record(payload);
      const result = await saveFile(context.dialogs, context.folders, name, bytes, context.log);
      if (result.saved) savedPaths.add(result.path);
      return result;
    },
    showSavedFile: async (payload) => {
      const path = text(payload);
      const reason = !savedPaths.has(path) ? 'not-saved-here' : await stat(path).then((info) => (info.isFile() ? null : 'not-a-file'), () => 'missing');
      if (reason) {
        context.log?.('show-saved-file-refused', `reason=${reason}`);
        throw new HostError('not-found', SAVED_FILE_MISSING_MESSAGE);
      }
      await context.showItemInFolder(path);
      return true;
    },
    'support.createReport': (metadata) => engine(context.support ?? null).createReport(metadata),
    'support.showReport': () => engine(context.support ?? null).showReport(),
    'media.repair': (payload) => {
      const file = record(payload);
      const path = located(context, picked, 'media.repair', file);
      return media().repair(path, text(file['name']) || 'video.mp4', picked.describe(path));
    },
    'media.capabilities': () => media().capabilities(),
    'media.probe': (payload) => {
      const path = located(context, picked, 'media.probe', record(payload));
      return media().probe(path, picked.describe(path));
    },
    'media.presets': () => media().presets(),
    'media.customPreset': (payload) => {
      const { width, height, fps } = record(payload);
      return media().customPreset(width, height, fps);
    },
    'media.createProxy': (payload) => {
      const options = record(payload);
      const path = located(context, picked, 'media.createProxy', options);
      return media().createProxy(
        path,
        {
          maxWidth: options['maxWidth'] as number | undefined,
          maxHeight: options['maxHeight'] as number | undefined,
        },
        picked.describe(path),
      );
    },
    'media.jobs': () => media().jobs(),
    'media.cancelJob': (jobId) => media().cancel(text(jobId)),
    'engines.catalog': () => engineCatalog(),
    'speech.status': () => speech().status(),
    'speech.install': () => speech().install(),
    'speech.sourceStatus': (token) => speech().sourceStatus(text(token)),
    'speech.stageFile': (payload) => {
      const request = record(payload);
      const { path: _path, fileKey: _key, ...metadata } = request;
      const sourcePath = located(context, picked, 'speech.stageFile', request);
      return speech().stageFile({
        ...metadata,
        sourcePath,
        projectId: text(request['projectId']),
        name: text(request['name']),
        // The copy is bounded by what the user picked, whatever the page says of its size.
        size: picked.pickedSize(sourcePath) ?? undefined,
      });
    },
    'speech.beginSource': (metadata) => speech().beginSource(metadata),
    'speech.appendSource': (payload) => {
      const { stageId, bytes } = record(payload);
      return speech().appendSource(text(stageId), bytes);
    },
    'speech.finishSource': (stageId) => speech().finishSource(text(stageId)),
    'speech.abortSource': (stageId) => speech().abortSource(text(stageId)),
    'speech.transcribe': (request) => {
      // The page names its source by token only: a path from the page would reach files nobody picked.
      const { sourcePath: _path, ...options } = record(request);
      return speech().transcribe(options);
    },
    'speech.cancel': (jobId) => speech().cancel(text(jobId)),
    'updates.status': () => context.updates.status(),
    'updates.check': () => context.updates.checkForAppUpdate(),
    'updates.install': () => context.updates.installDownloadedUpdate(),
    'voice.status': () => voice().status(),
    'voice.start': () => voice().start(),
    'voice.prepare': () => voice().prepare(),
    'voice.stop': () => voice().stop(),
    'voice.install': () => voice().install(),
    'voice.openLogs': async () => {
      await context.showItemInFolder(voice().logFile);
      return true;
    },
    'store.room': (bytes) => copies().room(bytes),
    'store.putRecord': (payload) => {
      const { id, text: recordText } = record(payload);
      return copies().putRecord(id, recordText);
    },
    'store.listRecords': () => copies().listRecords(),
    'store.removeRecord': (id) => copies().removeRecord(id),
    'store.putFile': (payload) => {
      const { projectId, key, facts, bytes } = record(payload);
      return copies().putFile(projectId, key, facts, bytes);
    },
    'store.listFiles': (projectId) => copies().listFiles(projectId),
    'store.readFile': (payload) => {
      const { projectId, key } = record(payload);
      return copies().readFile(projectId, key);
    },
    'store.removeFile': (payload) => {
      const { projectId, key } = record(payload);
      return copies().removeFile(projectId, key);
    },
  };
}

export type GuardedHandler = (frameUrl: string | null | undefined, payload: unknown) => Promise<BridgeReply>;

/**
 * The registry both shells install: channel name → handler behind the trusted-sender rule, which
 * admits only frames of `appPage`'s origin (the editor's pages in the running shell). A `HostError`
 * crosses with its code and message; any other failure crosses as 'internal' with a general message,
 * and its own words (which may name paths) go to `log`.
 */
export function registerHandlers(
  handlers: HandlerMap,
  appPage: string = APP_PAGE_PREFIX,
  log?: LogWriter,
): ReadonlyMap<BridgeChannel, GuardedHandler> {
  const registry = new Map<BridgeChannel, GuardedHandler>();
  for (const channel of Object.keys(handlers) as BridgeChannel[]) {
    const run = guardedBySender(handlers[channel] as BridgeHandler, appPage);
    registry.set(channel, async (frameUrl, payload) => {
      try {
        return { ok: true, value: await run(frameUrl, payload) };
      } catch (failure) {
        const { foreseen, ...reply } = failureReply(failure);
        if (!foreseen) log?.('bridge-request-failed', `${channel} ${failureDetail(failure).replace(/\s*[\r\n]+\s*/g, ' | ')}`);
        return reply;
      }
    });
  }
  return registry;
}
