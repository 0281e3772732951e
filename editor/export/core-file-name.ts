// The exported file's name: the project's name with ".mp4", made safe for every file system's save
// dialog by replacing each run of reserved characters with one hyphen.

const FALLBACK_EXPORT_NAME = 'vorna.mp4';

const RESERVED = /[\\/:*?"<>|]+/g;

/** "{project name}.mp4", or "vorna.mp4" for a project without a name. */
export function exportFileName(projectName: unknown): string {
  const name = typeof projectName === 'string' ? projectName : '';
  return name.trim() === '' ? FALLBACK_EXPORT_NAME : `${name}.mp4`;
}

export function cleanFileName(fileName: string): string {
  return fileName.replace(RESERVED, '-');
}

/** The name the save dialog or the download offers. */
export function saveFileName(projectName: unknown): string {
  return cleanFileName(exportFileName(projectName));
}
