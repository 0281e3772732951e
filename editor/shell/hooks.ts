// Services the shell's start-up and controls call but other rooms implement (the store, the workspace's
// sizes and preview fit, the desktop start-up, the offline cache…). Each starts as a harmless default
// (the re-render as the editing registry's, which runs whatever features have registered); the
// composition plugs the real one in once, at load, with `setHook`, so tests can replace any of them.
import type { Project } from '../model';
import { renderEditor } from '../editing/render-editor';

export interface ShellHooks {
  /** Full re-render of the editor page from the editing state. */
  renderEditor: () => void;
  /** The stored projects, newest `updatedAt` first. */
  listProjects: () => Promise<Project[]>;
  /** Opens a stored project in the editor; fails when its video cannot be attached. */
  openProject: (id: string) => Promise<void>;
  /** Writes a project to the projects store directly. */
  putProject: (project: Project) => Promise<unknown>;
  /** The one write started when the window closes; never awaited, its failure ignored. */
  finalWrite: (project: Project) => Promise<unknown> | void;
  /** Restores the three workspace panel sizes. */
  restoreWorkspaceSizes: () => unknown;
  /** The desktop edition's start-up step; returns at once in the web edition. */
  initDesktopSettings: () => unknown;
  /** The web edition's offline cache. */
  setupOfflineCache: () => unknown;
  /** Opens the caption style library dialog. */
  openCaptionLibrary: () => void;
  /** Re-fits the preview frame into its container. */
  fitPreviewFrame: () => void;
}

const defaults: ShellHooks = {
  renderEditor,
  listProjects: async () => [],
  openProject: async () => {},
  putProject: async () => {},
  finalWrite: () => {},
  restoreWorkspaceSizes: () => {},
  initDesktopSettings: () => {},
  setupOfflineCache: () => {},
  openCaptionLibrary: () => {},
  fitPreviewFrame: () => {},
};

const current: ShellHooks = { ...defaults };

export function setHook<K extends keyof ShellHooks>(name: K, implementation: ShellHooks[K]): void {
  current[name] = implementation;
}

export function hook<K extends keyof ShellHooks>(name: K): ShellHooks[K] {
  return current[name];
}

/** Puts every hook back to its default (tests). */
export function resetHooks(): void {
  Object.assign(current, defaults);
}
