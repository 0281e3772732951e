// Offering a file the page made as a download, through the page's own download mechanism in both
// editions: the export's video, the SRT and the bundle.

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
