// Builds the page's `vornaDesktop` object over a shell's transport. Runs inside the page (Electron's
// preload, the Chromium shell's init script), so it imports nothing but types and plain constants.
import type { DesktopBridge, DesktopStatusGroup } from '../contract.ts';
import { BRIDGE_UNAVAILABLE_MESSAGE, type BridgeChannel, type BridgePayloads, type BridgeReply, type FileKey, type WireFile } from '../core/bridge-wire.ts';
import { bridgeFailure } from './bridge-error.ts';

export interface PageTransport {
  invoke(channel: BridgeChannel, payload: unknown): Promise<BridgeReply>;
  /** Called once; the listener receives every status event the host sends to the window. */
  listen(listener: (group: DesktopStatusGroup, record: unknown) => void): void;
  /** The file's location on disk, or null when the shell cannot read it from the page. */
  filePath(file: File): string | null;
  /** Called once; `answer` runs the page's answers to a quit request and settles when they have. */
  listenQuitRequest(answer: () => Promise<void>): void;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

function fileName(file: unknown): string {
  return typeof file === 'object' && file !== null && typeof (file as File).name === 'string' ? (file as File).name : '';
}

function wireFile(transport: PageTransport, file: File): WireFile {
  let path: string | null;
  try {
    path = transport.filePath(file) || null;
  } catch {
    path = null;
  }
  if (path) return { path };
  const key: FileKey = {
    name: fileName(file),
    size: typeof file?.size === 'number' ? file.size : -1,
    lastModified: typeof file?.lastModified === 'number' ? file.lastModified : 0,
  };
  return { path: null, fileKey: key };
}

export interface PageBridgeOptions {
  /**
   * Every request answers its reply envelope instead of its value or a `DesktopBridgeError`. For a shell
   * whose page reaches the bridge across a boundary that keeps nothing of an error but its message
   * (Electron's context bridge): the page's own side then settles the envelopes.
   */
  envelopes?: boolean;
}

/** A reply as the transport gave it; anything that is not one means the bridge itself failed. */
async function replyOf(transport: PageTransport, channel: BridgeChannel, payload: unknown): Promise<BridgeReply> {
  let reply: unknown;
  try {
    reply = await transport.invoke(channel, payload);
  } catch (failure) {
    // The host has gone (its window closed mid-call, say); the transport's own words are for the console.
    console.warn('desktop bridge transport failed', channel, failure);
    return { ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE };
  }
  if (!reply || typeof reply !== 'object' || !('ok' in reply)) return { ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE };
  return reply as BridgeReply;
}

export function createPageBridge(transport: PageTransport, options: PageBridgeOptions = {}): DesktopBridge {
  const listeners: Record<DesktopStatusGroup, Set<(record: never) => void>> = {
    media: new Set(),
    speech: new Set(),
    updates: new Set(),
    voice: new Set(),
  };
  transport.listen((group, record) => {
    const set = listeners[group];
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(record as never);
      } catch (failure) {
        // One page callback failing must not keep the others from their events.
        setTimeout(() => {
          throw failure;
        });
      }
    }
  });

  const quitAnswers = new Set<() => unknown>();
  transport.listenQuitRequest(async () => {
    // Each answer is the page's own work; one failing must not keep the host from the others.
    await Promise.allSettled([...quitAnswers].map(async (answer) => answer()));
  });

  async function request<C extends BridgeChannel>(channel: C, payload: BridgePayloads[C]): Promise<never> {
    const reply = await replyOf(transport, channel, payload);
    if (options.envelopes) return reply as never;
    if (!reply.ok) throw bridgeFailure(reply);
    return reply.value as never;
  }

  function subscribe(group: DesktopStatusGroup) {
    return (callback: (record: never) => void): (() => void) => {
      if (typeof callback !== 'function') throw new TypeError('callback must be a function');
      const set = listeners[group];
      // Each registration is its own: the same function registered twice is removed one at a time.
      const entry = (record: never) => callback(record);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }

  const bridge: DesktopBridge = {
    getInfo: () => request('getInfo', undefined),
    saveFile: (name, bytes) => request('saveFile', { name, bytes }),
    showSavedFile: (path) => request('showSavedFile', path),
    support: {
      createReport: (metadata) => request('support.createReport', metadata),
      showReport: () => request('support.showReport', undefined),
    },
    media: {
      repair: async (file) => request('media.repair', { ...wireFile(transport, file), name: fileName(file) || 'video.mp4' }),
      capabilities: () => request('media.capabilities', undefined),
      probe: async (file) => request('media.probe', wireFile(transport, file)),
      presets: () => request('media.presets', undefined),
      customPreset: (width, height, fps) => request('media.customPreset', { width, height, fps }),
      createProxy: async (file, options) => request('media.createProxy', { ...wireFile(transport, file), ...options }),
      jobs: () => request('media.jobs', undefined),
      cancelJob: (jobId) => request('media.cancelJob', jobId),
      onJobStatus: subscribe('media'),
    },
    engines: {
      catalog: () => request('engines.catalog', undefined),
    },
    speech: {
      status: () => request('speech.status', undefined),
      install: () => request('speech.install', undefined),
      sourceStatus: (token) => request('speech.sourceStatus', token),
      stageFile: async (file, metadata) =>
        // The metadata is laid over the file's own name; the location always comes from the shell.
        request('speech.stageFile', {
          name: fileName(file) || metadata?.name || 'source.mp4',
          ...metadata,
          ...wireFile(transport, file),
        }),
      beginSource: (metadata) => request('speech.beginSource', metadata),
      appendSource: (stageId, bytes) => request('speech.appendSource', { stageId, bytes }),
      finishSource: (stageId) => request('speech.finishSource', stageId),
      abortSource: (stageId) => request('speech.abortSource', stageId),
      transcribe: (sourceToken, options) => request('speech.transcribe', { ...options, sourceToken }),
      cancel: (jobId) => request('speech.cancel', jobId),
      onStatus: subscribe('speech'),
    },
    updates: {
      status: () => request('updates.status', undefined),
      check: () => request('updates.check', undefined),
      install: () => request('updates.install', undefined),
      onStatus: subscribe('updates'),
    },
    voice: {
      status: () => request('voice.status', undefined),
      start: () => request('voice.start', undefined),
      prepare: () => request('voice.prepare', undefined),
      stop: () => request('voice.stop', undefined),
      install: () => request('voice.install', undefined),
      openLogs: () => request('voice.openLogs', undefined),
      onStatus: subscribe('voice'),
    },
    store: {
      room: (bytes) => request('store.room', bytes),
      putRecord: (id, text) => request('store.putRecord', { id, text }),
      listRecords: () => request('store.listRecords', undefined),
      removeRecord: (id) => request('store.removeRecord', id),
      putFile: (projectId, key, facts, bytes) => request('store.putFile', { projectId, key, facts, bytes }),
      listFiles: (projectId) => request('store.listFiles', projectId),
      readFile: (projectId, key) => request('store.readFile', { projectId, key }),
      removeFile: (projectId, key) => request('store.removeFile', { projectId, key }),
    },
    onQuitRequest: (handler) => {
      if (typeof handler !== 'function') throw new TypeError('handler must be a function');
      const entry = () => handler();
      quitAnswers.add(entry);
      return () => {
        quitAnswers.delete(entry);
      };
    },
  };
  return deepFreeze(bridge);
}
