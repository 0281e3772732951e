/// <reference types="standalone-electron-types" />
// The only thing the host puts into the page: `vornaDesktop`, frozen, every call an IPC request that the
// main process checks against the sending frame. Bundled to build/desktop/electron/preload.cjs.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import type { DesktopStatusGroup } from '../../contract.ts';
import { CHANNEL_PREFIX, STATUS_CHANNEL, type BridgeReply } from '../../core/bridge-wire.ts';
import { createPageBridge } from '../page-bridge.ts';

const bridge = createPageBridge({
  invoke: (channel, payload) => ipcRenderer.invoke(`${CHANNEL_PREFIX}${channel}`, payload) as Promise<BridgeReply>,
  listen: (listener) => {
    ipcRenderer.on(STATUS_CHANNEL, (_event, group: DesktopStatusGroup, record: unknown) => listener(group, record));
  },
  filePath: (file) => webUtils.getPathForFile(file) || null,
});

contextBridge.exposeInMainWorld('vornaDesktop', bridge);
