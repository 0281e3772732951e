// Reading a bundle archive: its directory and every entry's header are checked first, then its JSON
// document is read with the same guards as a bundle of one JSON text, and each file named by it is
// a slice of the chosen file itself, its checksum checked before the import stores anything. No
// file's bytes are copied on the way.
import { BAD_FILE_DATA, BUNDLE_DOCUMENT, BundleError, NOT_A_BUNDLE } from './core-bundle';
import { crc32 } from './core-crc32';
import { checksumMismatch, readZipDirectory, type ReadRange, type ZipEntry } from './core-zip';
import { readBundleFile } from './bundle-reader';
import { fileCrc32 } from './file-crc';

/** No project's document comes near this: a longer one is refused before it is read into memory. */
const MAX_DOCUMENT_BYTES = 512 * 1024 * 1024;
const FALLBACK_TYPE = 'application/octet-stream';

export interface ReadArchive {
  /** The bundle's JSON document, its `data` members the names of entries. */
  outline: unknown;
  /** The file of an entry `data` names, typed as its bundle entry says; fails for any other value. */
  resolve(data: unknown, entry: Record<string, unknown>): Blob;
  /** Checks the checksum of every entry `resolve` has handed out. */
  verify(onProgress?: (done: number, total: number) => void): Promise<void>;
}

const rangeReader =
  (file: Blob): ReadRange =>
  async (offset, length) =>
    new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());

async function documentText(file: Blob, entry: ZipEntry): Promise<Blob> {
  if (entry.size > MAX_DOCUMENT_BYTES) throw new BundleError(NOT_A_BUNDLE);
  const bytes = new Uint8Array(await file.slice(entry.offset, entry.offset + entry.size).arrayBuffer());
  if (crc32(bytes) !== entry.crc) throw new BundleError(checksumMismatch(entry.name));
  return new Blob([bytes]);
}

/** Reads the archive `file` up to its files' checksums, which `verify` checks. */
export async function readBundleArchive(file: Blob): Promise<ReadArchive> {
  const entries = await readZipDirectory(file.size, rangeReader(file));
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const documentEntry = byName.get(BUNDLE_DOCUMENT);
  if (!documentEntry) throw new BundleError(NOT_A_BUNDLE);
  const read = await readBundleFile(await documentText(file, documentEntry), { disk: false, addresses: false });
  await read.release();
  const used = new Map<ZipEntry, Blob>();
  return {
    outline: read.outline,
    resolve(data, record) {
      const entry = typeof data === 'string' && data !== BUNDLE_DOCUMENT ? byName.get(data) : undefined;
      if (!entry) throw new BundleError(BAD_FILE_DATA);
      const type = typeof record['type'] === 'string' && record['type'] !== '' ? record['type'] : FALLBACK_TYPE;
      const blob = file.slice(entry.offset, entry.offset + entry.size, type);
      used.set(entry, blob);
      return blob;
    },
    async verify(onProgress) {
      const total = [...used.values()].reduce((sum, blob) => sum + blob.size, 0);
      let done = 0;
      for (const [entry, blob] of used) {
        const crc = await fileCrc32(blob, (bytes) => {
          done += bytes;
          onProgress?.(Math.min(done, total), total);
        });
        if (crc !== entry.crc) throw new BundleError(checksumMismatch(entry.name));
      }
    },
  };
}
