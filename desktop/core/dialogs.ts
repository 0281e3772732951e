// The system dialogs and standard folders the host needs, as an interface each shell implements with
// its own toolkit (and tests answer through the same interface).

interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  /** Proposed folder joined with the proposed name. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string | undefined;
}

export interface OpenDialogOptions {
  title?: string;
  multiple?: boolean;
  /** Accept patterns as a file input names them (".mp4", "video/*"). */
  accept?: string[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
}

export interface PromptOptions {
  title?: string;
  message: string;
  defaultValue: string;
}

export type PromptResult = { canceled: true } | { canceled: false; value: string };

/** Dialogs are modal to the editor's window where the toolkit allows it. */
export interface DialogLayer {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog?(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** A one-line text entry, for the page's own prompt where the toolkit has no page dialogs. */
  showPrompt?(options: PromptOptions): Promise<PromptResult>;
}

type StandardFolder = 'videos' | 'documents' | 'desktop';

export type StandardFolders = Record<StandardFolder, string>;
