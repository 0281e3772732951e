// What the shell's start-up and controls call but other rooms implement (the store, the workspace's
// sizes and preview fit, the desktop start-up, the offline cache…). The composition builds one object
// of them and hands it down; every service is required, so a forgotten wire fails the type check.
import type { Project } from '../model';

/** The projects start-up may open, and how a blank one is stored and shown. */
export interface StartupProjectServices {
  /** The stored projects, newest `updatedAt` first. */
  listProjects(): Promise<Project[]>;
  /** Opens a stored project in the editor; fails when its video cannot be attached. */
  openProject(id: string): Promise<void>;
  /** Writes a project to the projects store directly. */
  putProject(project: Project): Promise<unknown>;
  /** Full re-render of the editor page from the editing state. */
  renderEditor(): void;
}

/** What the window's close calls. */
export interface PageCloseServices {
  /** The one write started when the window closes; never awaited, its failure ignored. */
  finalWrite(project: Project): Promise<unknown> | void;
}

/** What the shell's fixed controls call. */
export interface ShellControlServices extends PageCloseServices {
  /** Re-fits the preview frame into its container. */
  fitPreviewFrame(): void;
}

/** What the start-up steps call. */
export interface BootServices {
  /** Restores the three workspace panel sizes. */
  restoreWorkspaceSizes(): unknown;
  /** The desktop edition's start-up step; returns at once in the web edition. */
  initDesktopSettings(): unknown;
  /** Rebuilds the store where needed and opens the project saved most recently (or a blank one). */
  openInitialProject(): unknown;
  /** The web edition's offline cache. */
  setupOfflineCache(): unknown;
  /** Asks the browser to keep the page's storage; never waited on. */
  persistStorage(): unknown;
  /** Opens the caption style library dialog. */
  openCaptionLibrary(): void;
}

/** Everything the shell is handed by the composition. */
export type ShellServices = ShellControlServices & BootServices;
