// A file as a Base64 data address and back. Both directions work in slices, so the size of a file
// is bounded by the platform's file storage, not by its largest string.
import { BASE64_SLICE_BYTES, Base64Decoder, Base64Error, bytesToBase64 } from './core-base64';
import { BAD_BASE64, BAD_FILE_DATA, BundleError, dataUriHeader, parseDataUriHead } from './core-bundle';
import { MemoryFile, type OutputFile } from './temp-files';

/** The Base64 of a file, slice by slice; the slices join into one encoding of the whole file. */
async function* base64Slices(file: Blob): AsyncGenerator<string> {
  for (let offset = 0; offset < file.size; offset += BASE64_SLICE_BYTES) {
    const bytes = new Uint8Array(await file.slice(offset, offset + BASE64_SLICE_BYTES).arrayBuffer());
    yield bytesToBase64(bytes);
  }
}

/** "data:{type};base64,{Base64 of the whole file}" as one text: for files that fit in one. */
export async function encodeDataUri(file: Blob): Promise<string> {
  const pieces = [dataUriHeader(file.type)];
  for await (const slice of base64Slices(file)) pieces.push(slice);
  return pieces.join('');
}

const MAX_HEAD = 1024;

/**
 * Receives the text of one data address in pieces and turns it into the file's bytes. A fault is
 * kept, not thrown, so that the reader can go on and report the faults in their proper order. The
 * decoded bytes wait in `pending` until `drain` hands them to the output file.
 */
export class DataAddressSink {
  private head = '';
  private type: string | null = null;
  private decoder = new Base64Decoder(BAD_BASE64);
  private pending: Uint8Array[] = [];
  private fault: BundleError | null = null;
  private ended = false;
  private output: OutputFile | null = null;
  private result: Blob | null = null;

  constructor(private readonly makeOutput: (type: string) => OutputFile | Promise<OutputFile> = (type) => new MemoryFile(type)) {}

  push(text: string): void {
    if (this.fault || text === '') return;
    try {
      if (this.type === null) {
        const comma = text.indexOf(',');
        if (comma < 0) {
          this.head += text;
          if (this.head.length > MAX_HEAD) throw new BundleError(BAD_FILE_DATA);
          return;
        }
        const parsed = parseDataUriHead(this.head + text.slice(0, comma + 1));
        if (!parsed) throw new BundleError(BAD_FILE_DATA);
        this.type = parsed.type;
        this.head = '';
        text = text.slice(comma + 1);
      }
      this.keep(this.decoder.push(text));
    } catch (failure) {
      this.fail(failure);
    }
  }

  private keep(bytes: Uint8Array): void {
    if (bytes.length > 0) this.pending.push(bytes);
  }

  private fail(failure: unknown): void {
    this.fault = failure instanceof Base64Error ? new BundleError(BAD_BASE64) : failure instanceof BundleError ? failure : new BundleError(BAD_FILE_DATA);
    this.pending = [];
  }

  /** The end of the data address. */
  end(): void {
    if (this.fault || this.ended) return;
    this.ended = true;
    try {
      if (this.type === null) throw new BundleError(BAD_FILE_DATA);
      this.keep(this.decoder.finish());
    } catch (failure) {
      this.fail(failure);
    }
  }

  /** Hands the bytes decoded so far to the output file, and finishes it once the address ended. */
  async drain(): Promise<void> {
    if (this.fault || this.result || this.type === null) return;
    try {
      this.output ??= await this.makeOutput(this.type);
      const pieces = this.pending;
      this.pending = [];
      for (const piece of pieces) await this.output.write(piece);
      if (this.ended) this.result = await this.output.finish();
    } catch (failure) {
      this.fail(failure);
    }
  }

  /** The decoded bytes of an ended address, all at once (for small texts decoded in memory). */
  fileNow(): Blob {
    if (this.fault) throw this.fault;
    if (!this.ended || this.type === null) throw new BundleError(BAD_FILE_DATA);
    return new Blob(this.pending as BlobPart[], { type: this.type });
  }

  /** The finished file, or the fault. */
  file(): Blob {
    if (this.fault) throw this.fault;
    if (!this.result) throw new BundleError(BAD_FILE_DATA);
    return this.result;
  }

  /** Removes the output file (a temporary file on disk once its bytes are stored elsewhere). */
  async discard(): Promise<void> {
    this.pending = [];
    await this.output?.discard();
  }
}

/**
 * A data address text → its bytes typed with its media type. Not a data address: "ข้อมูลไฟล์ใน
 * โปรเจกต์ไม่ถูกต้อง"; a payload that is not Base64: the Base64 message. An empty payload is an empty file.
 */
export function decodeDataUri(text: unknown): Blob {
  if (typeof text !== 'string') throw new BundleError(BAD_FILE_DATA);
  const sink = new DataAddressSink();
  sink.push(text);
  sink.end();
  return sink.fileNow();
}
