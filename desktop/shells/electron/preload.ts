/// <reference types="standalone-electron-types" />
// The only thing the host puts into the page: `vornaDesktop`, frozen, every call an IPC request that the
// main process checks against the sending frame. Bundled to build/desktop/electron/preload.cjs.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import type { DesktopStatusGroup } from '../../contract.ts';
import { CHANNEL_PREFIX, PICKED_CHANNEL, QUIT_ANSWERED_CHANNEL, QUIT_REQUEST_CHANNEL, STAGE_CHANNEL, STATUS_CHANNEL, type BridgeReply } from '../../core/bridge-wire.ts';
import { invokeStaged, type StageTransport } from '../byte-staging.ts';
import { createPageBridge, type PageTransport } from '../page-bridge.ts';
import { installMainWorldBridge } from './main-world.ts';

// One IPC message has a bounded size: large byte fields (an exported video, a repaired one) cross in pieces.
const stage: StageTransport = (op, id, arg) => ipcRenderer.invoke(STAGE_CHANNEL, op, id, arg);

const transport: PageTransport = {
  invoke: (channel, payload) =>
    invokeStaged((sent) => ipcRenderer.invoke(`${CHANNEL_PREFIX}${channel}`, sent) as Promise<BridgeReply>, stage, payload),
  listen: (listener) => {
    ipcRenderer.on(STATUS_CHANNEL, (_event, group: DesktopStatusGroup, record: unknown) => listener(group, record));
  },
  filePath: (file) => webUtils.getPathForFile(file) || null,
  listenQuitRequest: (answer) => {
    ipcRenderer.on(QUIT_REQUEST_CHANNEL, (_event, id: unknown) => {
      void answer().then(() => ipcRenderer.send(QUIT_ANSWERED_CHANNEL, id));
    });
  },
};

// Electron's own chooser and the system's drops hand files straight to the page, past the host: tell
// the host which files the user chose, so that it accepts them (and only them) in later requests. The
// listeners sit in this isolated world, where a page script cannot reach them, and only a real picked
// or dropped file has a location (a File made by script has none).
function reportPicked(files: FileList | null | undefined): void {
  const paths: string[] = [];
  for (const file of files ?? []) {
    const path = webUtils.getPathForFile(file);
    if (path) paths.push(path);
  }
  if (paths.length > 0) ipcRenderer.send(PICKED_CHANNEL, paths);
}
window.addEventListener(
  'change',
  (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') reportPicked(event.target.files);
  },
  true,
);
window.addEventListener('drop', (event) => reportPicked(event.dataTransfer?.files), true);

// An error crosses the context bridge as its message alone: the bridge crosses in envelope form and the
// page's world turns failed envelopes back into errors with their code. Without that way into the
// page's world, the bridge crosses as it is and its failures keep only their message.
if (typeof contextBridge.executeInMainWorld === 'function') {
  contextBridge.executeInMainWorld({ func: installMainWorldBridge, args: [createPageBridge(transport, { envelopes: true })] });
} else {
  contextBridge.exposeInMainWorld('vornaDesktop', createPageBridge(transport));
}
