// Offering a file the page made as a download, through the page's own download mechanism in both
// editions, and reading a chosen file as UTF-8 text.

/** Starts a download of the file at `url` under `fileName`. */
export function downloadFile(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export function offerDownload(file: Blob, name: string, releaseAfterMs: number): void {
  const url = URL.createObjectURL(file);
  downloadFile(url, name);
  setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
}

/** "{name}.{extension}", with "vorna" for a project without a name. */
export function downloadName(projectName: string, extension: string): string {
  const base = projectName.trim() === '' ? 'vorna' : projectName;
  return `${base}.${extension}`;
}

/** A text file that is not UTF-8; read with a replacement character it would import as garbage. */
export class NotUtf8Error extends Error {
  override name = 'NotUtf8Error';
}

export async function readUtf8Text(file: Blob, message: string): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Error(message);
  }
}
