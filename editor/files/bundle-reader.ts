// Reading a project bundle without ever holding its whole text: the file is read in slices, the
// JSON structure is followed as it goes, every file's data address is decoded straight into bytes,
// and only the rest (the project document and the small members) is gathered and parsed as JSON.
import { BundleError, literalProblem, MAX_JSON_DEPTH, NOT_A_BUNDLE, NOT_JSON, TOO_DEEP, TRUNCATED } from './core-bundle';
import { DataAddressSink } from './data-uri';
import { createOutputFile, DISK_FROM_BYTES, type OutputFile } from './temp-files';

const READ_BYTES = 8 * 1024 * 1024;
/** No number of a project is this long; a run that is must not grow in memory without end. */
const MAX_LITERAL = 4096;
const LONG_LITERAL = `${NOT_JSON}: พบค่าที่ยาวเกินกว่าที่โปรเจกต์ใดจะมี`;

export const NOT_UTF8 = 'ไฟล์สำรองไม่ได้เป็นข้อความแบบ UTF-8 จึงอ่านเป็นโปรเจกต์ไม่ได้';
/** The parser's own words stay in the log; the user reads what is wrong in Thai. */
function notJson(failure: unknown): BundleError {
  console.warn('bundle JSON refused:', failure instanceof Error ? failure.message : failure);
  return new BundleError(`${NOT_JSON}: โครงสร้างข้อมูลผิดรูปแบบ`);
}

interface Frame {
  kind: 'object' | 'array';
  expectKey: boolean;
  key: string | null;
}

type Mode = 'structure' | 'key' | 'string' | 'data' | 'literal';

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside strings
const CONTROL = /[\u0000-\u001f]/;

/**
 * Follows the JSON text piece by piece. Every string at `media.data` or `assets[i].data` goes to its
 * own sink and is replaced in the gathered text by the sink's name; everything else is gathered.
 */
class BundleScanner {
  readonly sinks = new Map<string, DataAddressSink>();
  /** Sinks with decoded bytes not yet handed to their files. */
  private busy = new Set<DataAddressSink>();
  private gathered: string[] = [];
  private stack: Frame[] = [];
  private mode: Mode = 'structure';
  private started = false;
  private key = '';
  private literal = '';
  private escape: string | null = null;
  private sink: DataAddressSink | null = null;

  constructor(
    private readonly makeOutput?: (type: string) => OutputFile | Promise<OutputFile>,
    private readonly addresses = true,
  ) {}

  /** Hands every decoded byte so far to its file; called after each piece, so little waits in memory. */
  async drain(): Promise<void> {
    const busy = [...this.busy];
    this.busy.clear();
    for (const sink of busy) await sink.drain();
  }

  /** Removes the files of every data address (temporary files on disk). */
  async discard(): Promise<void> {
    for (const sink of this.sinks.values()) await sink.discard();
  }

  push(text: string): void {
    let i = 0;
    while (i < text.length) {
      if (this.mode === 'structure') i = this.structure(text, i);
      else if (this.mode === 'literal') i = this.bare(text, i);
      else if (this.mode === 'data') i = this.data(text, i);
      else i = this.string(text, i);
    }
  }

  /** The gathered JSON text; fails when the file ended inside a value. */
  finish(): string {
    if (!this.started) throw new BundleError(NOT_A_BUNDLE);
    if (this.mode === 'literal') this.endLiteral();
    if (this.mode !== 'structure' || this.stack.length > 0) throw new BundleError(TRUNCATED);
    return this.gathered.join('');
  }

  private isDataMember(): boolean {
    if (!this.addresses) return false;
    const [top, second, third] = this.stack;
    if (this.stack.length === 2) return top?.key === 'media' && second?.kind === 'object' && second.key === 'data';
    if (this.stack.length === 3) return top?.key === 'assets' && second?.kind === 'array' && third?.kind === 'object' && third.key === 'data';
    return false;
  }

  private structure(text: string, i: number): number {
    const c = text[i] as string;
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') return i + 1;
    if (!this.started) {
      // Only an object can be a bundle: refuse anything else before reading further.
      if (c !== '{') throw new BundleError(NOT_A_BUNDLE);
      this.started = true;
    }
    const top = this.stack[this.stack.length - 1];
    switch (c) {
      case '{':
      case '[':
        // Refused before the parser or any copy can recurse that deep.
        if (this.stack.length >= MAX_JSON_DEPTH) throw new BundleError(TOO_DEEP);
        this.stack.push({ kind: c === '{' ? 'object' : 'array', expectKey: c === '{', key: null });
        break;
      case '}':
      case ']':
        this.stack.pop();
        break;
      case ':':
        if (top) top.expectKey = false;
        break;
      case ',':
        if (top?.kind === 'object') {
          top.expectKey = true;
          top.key = null;
        }
        break;
      case '"':
        if (top?.kind === 'object' && top.expectKey) {
          this.mode = 'key';
          this.key = '';
        } else if (this.isDataMember()) {
          this.mode = 'data';
          this.sink = new DataAddressSink(this.makeOutput);
          this.busy.add(this.sink);
          const name = `@vorna-data-${this.sinks.size}`;
          this.sinks.set(name, this.sink);
          this.gathered.push(JSON.stringify(name));
          return i + 1;
        } else {
          this.mode = 'string';
        }
        break;
      default:
        this.mode = 'literal';
        this.literal = '';
        return i;
    }
    this.gathered.push(c);
    return i + 1;
  }

  /** Numbers and the words true, false and null; a run may end in the next piece of text. */
  private bare(text: string, i: number): number {
    let end = i;
    while (end < text.length && !' \n\r\t{}[]:,"'.includes(text[end] as string)) end += 1;
    this.literal += text.slice(i, end);
    if (this.literal.length > MAX_LITERAL) throw new BundleError(LONG_LITERAL);
    if (end < text.length) this.endLiteral();
    return end;
  }

  private endLiteral(): void {
    const problem = literalProblem(this.literal);
    if (problem) throw new BundleError(problem);
    this.gathered.push(this.literal);
    this.literal = '';
    this.mode = 'structure';
  }

  /** An ordinary string or a key, gathered as written (escapes included). */
  private string(text: string, i: number): number {
    if (this.escape !== null) {
      this.escape = null;
      this.gathered.push(text[i] as string);
      if (this.mode === 'key') this.key += text[i];
      return i + 1;
    }
    const quote = text.indexOf('"', i);
    const slash = text.indexOf('\\', i);
    const end = quote < 0 ? (slash < 0 ? text.length : slash) : slash >= 0 && slash < quote ? slash : quote;
    const run = text.slice(i, end);
    this.gathered.push(run);
    if (this.mode === 'key') this.key += run;
    if (end === text.length) return end;
    this.gathered.push(text[end] as string);
    if (text[end] === '\\') {
      this.escape = '\\';
      if (this.mode === 'key') this.key += '\\';
      return end + 1;
    }
    if (this.mode === 'key') {
      const top = this.stack[this.stack.length - 1];
      if (top) top.key = this.keyValue();
    }
    this.mode = 'structure';
    return end + 1;
  }

  private keyValue(): string | null {
    try {
      return JSON.parse(`"${this.key}"`) as string;
    } catch {
      return null;
    }
  }

  /** A data address: its characters go to the sink, unescaped, never to the gathered text. */
  private data(text: string, i: number): number {
    const sink = this.sink as DataAddressSink;
    if (this.escape !== null) {
      this.escape += text[i];
      const body = this.escape.slice(1);
      if (body[0] === 'u') {
        if (body.length < 5) return i + 1;
        if (!/^u[0-9a-fA-F]{4}$/.test(body)) throw notJson('a bad Unicode escape in a data address');
        sink.push(String.fromCharCode(parseInt(body.slice(1), 16)));
        this.busy.add(sink);
      } else {
        const plain = ESCAPES[body];
        if (plain === undefined) throw notJson('a bad escape in a data address');
        sink.push(plain);
        this.busy.add(sink);
      }
      this.escape = null;
      return i + 1;
    }
    const quote = text.indexOf('"', i);
    const slash = text.indexOf('\\', i);
    const end = quote < 0 ? (slash < 0 ? text.length : slash) : slash >= 0 && slash < quote ? slash : quote;
    const run = text.slice(i, end);
    if (CONTROL.test(run)) throw notJson('a control character in a data address');
    sink.push(run);
    this.busy.add(sink);
    if (end === text.length) return end;
    if (text[end] === '\\') {
      this.escape = '\\';
      return end + 1;
    }
    sink.end();
    this.sink = null;
    this.mode = 'structure';
    return end + 1;
  }
}

export interface ReadBundle {
  /** The bundle with each file's `data` replaced by the name of its sink. */
  outline: unknown;
  sinks: Map<string, DataAddressSink>;
  /** Removes the decoded files' temporary copies once they are stored (or no longer wanted). */
  release(): Promise<void>;
}

export interface ReadOptions {
  onProgress?: (done: number, total: number) => void;
  /** Decode the files to disk (true), in memory (false), or by the bundle's size (unset). */
  disk?: boolean;
  /**
   * Whether the `data` members are data addresses to decode (the default); when false they are read
   * as the plain texts they are (the names of an archive's entries).
   */
  addresses?: boolean;
}

/** Reads a bundle file slice by slice; `onProgress` hears the bytes read so far. */
export async function readBundleFile(file: Blob, options: ReadOptions = {}): Promise<ReadBundle> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const disk = options.disk ?? file.size >= DISK_FROM_BYTES;
  const scanner = new BundleScanner((type) => createOutputFile(0, type, disk), options.addresses ?? true);
  try {
    return await scan(file, decoder, scanner, options.onProgress);
  } catch (failure) {
    await scanner.discard();
    throw failure;
  }
}

async function scan(
  file: Blob,
  decoder: TextDecoder,
  scanner: BundleScanner,
  onProgress?: (done: number, total: number) => void,
): Promise<ReadBundle> {
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new BundleError(NOT_UTF8);
    }
  };
  const read = (offset: number): Promise<ArrayBuffer> | null =>
    offset < file.size ? file.slice(offset, offset + READ_BYTES).arrayBuffer() : null;
  // The next slice is read from disk while this one is decoded.
  let next = read(0);
  for (let offset = 0; next; offset += READ_BYTES) {
    const bytes = new Uint8Array(await next);
    next = read(offset + READ_BYTES);
    scanner.push(decode(bytes));
    await scanner.drain();
    onProgress?.(Math.min(offset + READ_BYTES, file.size), file.size);
  }
  let tail: string;
  try {
    tail = decode();
  } catch (failure) {
    // A file cut inside a character is first of all a file cut short.
    scanner.finish();
    throw failure;
  }
  scanner.push(tail);
  await scanner.drain();
  const gathered = scanner.finish();
  let outline: unknown;
  try {
    outline = JSON.parse(gathered);
  } catch (failure) {
    throw notJson(failure);
  }
  return { outline, sinks: scanner.sinks, release: () => scanner.discard() };
}
