// Fixtures for tests of the voice engine: a model host on loopback serving small stand-in model files with
// their digests, a PATH whose Python is the system's (which carries the service's packages), and WAV reading.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { delimiter, join } from 'node:path';

export const MODEL_FILE_NAMES = [
  'voices/th_f_1.onnx',
  'voices/th_f_2.onnx',
  'voices/th_m_1.onnx',
  'voices/th_m_2.onnx',
  'voices/speaker_config.json',
  'checkpoints_v2/converter/checkpoint.pth',
  'checkpoints_v2/converter/config.json',
];

export interface ModelHost {
  url: string;
  /** The SHA-256 of the manifest as a build would pin it (the genuine one, whatever the host serves). */
  manifestSha256: string;
  /** Paths asked for, in order (a request through the host as a proxy counts by its path). */
  requests: string[];
  close(): Promise<void>;
}

/**
 * How a hostile host may differ from the genuine one: a file missing (404), served longer than listed
 * ('longer'), with the listed size but other bytes ('tampered'), or sent elsewhere by a redirect to plain
 * http ('redirect-http'); 'manifest' serves a manifest whose digest for that file is the swapped file's.
 */
export type ModelHostChange = 404 | 'longer' | 'tampered' | 'redirect-http' | 'manifest';

/** Serves manifest.json and one small file per model name, changed as `change` says. */
export async function startModelHost(change: Record<string, ModelHostChange> = {}): Promise<ModelHost> {
  const files = new Map(MODEL_FILE_NAMES.map((name) => [name, Buffer.from(`stand-in model file ${name}\n`.repeat(64))]));
  const swapped = (bytes: Buffer) => Buffer.concat([Buffer.from('#'), bytes.subarray(1)]);
  const entry = (bytes: Buffer) => ({ sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length });
  const genuine = JSON.stringify({ files: Object.fromEntries([...files].map(([name, bytes]) => [name, entry(bytes)])) });
  const served = JSON.stringify({
    files: Object.fromEntries([...files].map(([name, bytes]) => [name, entry(change[name] === 'manifest' ? swapped(bytes) : bytes)])),
  });
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    // A proxy request names the whole address; a plain one only its path.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host.invalid').pathname.slice(1));
    requests.push(path);
    if (path === 'manifest.json') return response.end(served);
    const bytes = files.get(path);
    const changed = change[path];
    if (!bytes || changed === 404) {
      response.statusCode = 404;
      return response.end('missing');
    }
    // Asked through the host as a proxy, it serves the genuine file: only the address was plain.
    if (changed === 'redirect-http' && !/^https?:\/\//.test(request.url ?? '')) {
      response.writeHead(302, { Location: `http://models.invalid/${path}` });
      return response.end();
    }
    // Without a length up front (chunked), so only counting while reading can tell.
    if (changed === 'longer') {
      response.write(bytes);
      return response.end('more');
    }
    response.end(changed === 'tampered' || changed === 'manifest' ? swapped(bytes) : bytes);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    manifestSha256: createHash('sha256').update(genuine).digest('hex'),
    requests,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The system Python that has FastAPI and uvicorn, whatever else comes first on this machine's PATH. */
export const SYSTEM_PYTHON = existsSync('/usr/bin/python3.11') ? '/usr/bin/python3.11' : '/usr/bin/python3';

/** A PATH on which "python3.11" is the system Python; the rest of PATH follows. */
export function pathWithSystemPython(folder: string, base = process.env['PATH'] ?? ''): string {
  const bin = join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  if (!existsSync(join(bin, 'python3.11'))) symlinkSync(SYSTEM_PYTHON, join(bin, 'python3.11'));
  return [bin, base].join(delimiter);
}

export interface WavFacts {
  seconds: number;
  /** Loudness of the whole file in dBFS. */
  rmsDb: number;
  sampleRate: number;
}

/** Reads a 16-bit PCM WAV: its length and loudness. */
export function wavFacts(bytes: Buffer): WavFacts {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let offset = 12;
  let rate = 0;
  let channels = 1;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(offset + 10);
      rate = bytes.readUInt32LE(offset + 12);
    }
    if (id === 'data') {
      const end = Math.min(bytes.length, offset + 8 + size);
      let sum = 0;
      let count = 0;
      for (let at = offset + 8; at + 1 < end; at += 2) {
        const sample = bytes.readInt16LE(at) / 32768;
        sum += sample * sample;
        count += 1;
      }
      return { seconds: count / channels / rate, rmsDb: 10 * Math.log10(sum / Math.max(1, count)), sampleRate: rate };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('WAV without data');
}
