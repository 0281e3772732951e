// Hands the finished file to the user: through the desktop host's save dialog when the editor runs
// inside it, else as a download. Both offer the project's name cleaned for every file system.
import { downloadFile } from '../ui/view-download';
import { desktopBridge } from '../ui/desktop-bridge';
import { isDesktopCancellation } from '../ui/desktop-failure';

export interface SaveOutcome {
  saved: boolean;
  /** Where the desktop host wrote the file. */
  path?: string;
}

/**
 * Saves the exported file. `url` is the result's local address (kept by the caller until the next
 * export), used for the download in the web edition. `handingOver` is told when the file starts its
 * way to the desktop host, which for a long video takes a while before the save dialog opens.
 */
export async function saveExportedFile(blob: Blob, url: string, fileName: string, handingOver?: () => void): Promise<SaveOutcome> {
  const desktop = desktopBridge();
  if (desktop?.saveFile) {
    handingOver?.();
    // The file itself crosses, read a piece at a time: a long export is not copied whole in the page.
    const answer = await desktop.saveFile(fileName, blob).catch((error: unknown) => {
      // A save the user stopped on the host's side is no failure: the file is just not saved.
      if (isDesktopCancellation(error)) return { saved: false as const };
      throw error;
    });
    return answer.saved ? { saved: true, path: answer.path } : { saved: false };
  }
  downloadFile(url, fileName);
  return { saved: true };
}
