// Hands a file the page made to the user: through the desktop host's save dialog when the editor runs
// inside it (the user picks the place and sees it), else as a download. The exported video, the SRT
// and the project backup all leave this one way.
import { desktopBridge } from './desktop-bridge';
import { isDesktopCancellation } from './desktop-failure';
import { downloadFile, offerDownload } from './view-download';

export type SaveOutcome =
  /** Written by the host at `path`, or (without a path) handed to the browser's downloads. */
  | { saved: true; path?: string }
  /** The user closed the save dialog: nothing was written. */
  | { saved: false };

export interface SaveOptions {
  /**
   * The file's local address, kept by the caller, for the download; without one the download gets an
   * address of its own, released after `releaseAfterMs`.
   */
  url?: string;
  releaseAfterMs?: number;
  /** Told when the file starts its way to the desktop host, which for a long video takes a while before the dialog opens. */
  handingOver?: () => void;
}

export async function saveFileAs(file: Blob, fileName: string, options: SaveOptions = {}): Promise<SaveOutcome> {
  const desktop = desktopBridge();
  if (desktop?.saveFile) {
    options.handingOver?.();
    // The file itself crosses, read a piece at a time: a long export is not copied whole in the page.
    const answer = await desktop.saveFile(fileName, file).catch((error: unknown) => {
      // A save the user stopped on the host's side is no failure: the file is just not saved.
      if (isDesktopCancellation(error)) return { saved: false as const };
      throw error;
    });
    return answer.saved ? { saved: true, path: answer.path } : { saved: false };
  }
  if (options.url) downloadFile(options.url, fileName);
  else offerDownload(file, fileName, options.releaseAfterMs ?? 1500);
  return { saved: true };
}

