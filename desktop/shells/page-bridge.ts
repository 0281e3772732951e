// Builds the page's `vornaDesktop` object over a shell's transport. Runs inside the page (Electron's
// preload, the Chromium shell's init script), so it imports nothing but types and plain constants.
import type { DesktopBridge, DesktopStatusGroup } from '../contract.ts';
import type { BridgeChannel, BridgePayloads, BridgeReply, FileKey, WireFile } from '../core/bridge-wire.ts';

export interface PageTransport {
  invoke(channel: BridgeChannel, payload: unknown): Promise<BridgeReply>;
  /** Called once; the listener receives every status event the host sends to the window. */
  listen(listener: (group: DesktopStatusGroup, record: unknown) => void): void;
  /** The file's location on disk, or null when the shell cannot read it from the page. */
  filePath(file: File): string | null;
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

export function createPageBridge(transport: PageTransport): DesktopBridge {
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

  async function request<C extends BridgeChannel>(channel: C, payload: BridgePayloads[C]): Promise<never> {
    const reply = await transport.invoke(channel, payload);
    if (!reply || typeof reply !== 'object' || !('ok' in reply)) throw new Error('Desktop request failed');
    if (!reply.ok) throw new Error(reply.message);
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
  };
  return deepFreeze(bridge);
}
