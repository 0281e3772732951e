// Opens an archive with the standard tools (Python's zipfile and `unzip -t`), for tests of archives
// the host writes itself.
import { execFileSync } from 'node:child_process';

export interface ZipToolEntry {
  name: string;
  crc: number;
  /** The CRC-32 Python computes from the stored data. */
  dataCrc: number;
  dateTime: number[];
  flags: number;
  method: number;
  size: number;
  text: string;
}

const READ_ZIP = `
import json, sys, zipfile, zlib
with zipfile.ZipFile(sys.argv[1]) as archive:
    bad = archive.testzip()
    entries = []
    for info in archive.infolist():
        data = archive.read(info)
        entries.append({"name": info.filename, "crc": info.CRC, "dataCrc": zlib.crc32(data), "dateTime": list(info.date_time),
                        "flags": info.flag_bits, "method": info.compress_type, "size": info.file_size,
                        "text": data.decode("utf-8", "replace")})
    print(json.dumps({"bad": bad, "entries": entries}))
`;

/** Python's view of the archive; throws when zipfile finds a damaged entry. */
export function readWithPython(path: string): ZipToolEntry[] {
  const out = JSON.parse(execFileSync('python3', ['-c', READ_ZIP, path], { encoding: 'utf8' })) as { bad: string | null; entries: ZipToolEntry[] };
  if (out.bad !== null) throw new Error(`zipfile found a bad entry: ${out.bad}`);
  return out.entries;
}

/** `unzip -t`'s report; throws when it finds a fault. */
export function testWithUnzip(path: string): string {
  return execFileSync('unzip', ['-t', path], { encoding: 'utf8' });
}
