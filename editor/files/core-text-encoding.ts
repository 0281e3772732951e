// Which encoding a chosen text file was written in, and its text. Subtitle tools write UTF-8, UTF-16
// or UTF-32 behind a byte-order mark, and older Thai tools the single-byte Thai code page; anything
// else is refused rather than imported as garbage.

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'utf-32le' | 'utf-32be' | 'windows-874';

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

/** Bytes that are no text this editor can read. */
import { UserError } from '../model';

export class UnreadableTextError extends UserError {
  override name = 'UnreadableTextError';
}

const startsWith = (bytes: Uint8Array, mark: readonly number[]): boolean => mark.every((byte, i) => bytes[i] === byte);

/** The encoding its byte-order mark names, and the mark's length. UTF-32's marks are tested first: they begin like UTF-16's. */
function byteOrderMark(bytes: Uint8Array): [TextEncodingName, number] | null {
  if (startsWith(bytes, [0xff, 0xfe, 0x00, 0x00])) return ['utf-32le', 4];
  if (startsWith(bytes, [0x00, 0x00, 0xfe, 0xff])) return ['utf-32be', 4];
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return ['utf-8', 3];
  if (startsWith(bytes, [0xff, 0xfe])) return ['utf-16le', 2];
  if (startsWith(bytes, [0xfe, 0xff])) return ['utf-16be', 2];
  return null;
}

/**
 * UTF-16 saved without a mark still reads as valid UTF-8 (full of NULs), so it is recognised by its
 * zero bytes: a subtitle file's digits, arrows and line ends put a zero in one half of most pairs and
 * never in the other.
 */
function unmarkedUtf16(bytes: Uint8Array): TextEncodingName | null {
  const pairs = Math.floor(Math.min(bytes.length, 4096) / 2);
  // Too short to tell by its zeros: even one cue with its time line is longer.
  if (pairs < 16) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs; i += 1) {
    if (bytes[2 * i] === 0) evenZeros += 1;
    if (bytes[2 * i + 1] === 0) oddZeros += 1;
  }
  if (oddZeros >= pairs / 4 && evenZeros === 0) return 'utf-16le';
  if (evenZeros >= pairs / 4 && oddZeros === 0) return 'utf-16be';
  return null;
}

/** No browser decodes UTF-32, so it is read by hand; a code point outside Unicode refuses the file. */
function decodeUtf32(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 4 !== 0) throw new UnreadableTextError('UTF-32 text whose length is not a whole number of characters');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: string[] = [];
  let chunk: number[] = [];
  for (let offset = 0; offset < bytes.length; offset += 4) {
    const point = view.getUint32(offset, littleEndian);
    if (point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw new UnreadableTextError(`not a Unicode character: ${point}`);
    chunk.push(point);
    // fromCodePoint takes its points as arguments: keep each call well inside the engine's limit.
    if (chunk.length === 8192) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCodePoint(...chunk));
  return parts.join('');
}

function decodeStrict(bytes: Uint8Array, encoding: TextEncodingName): string {
  if (encoding === 'utf-32le' || encoding === 'utf-32be') return decodeUtf32(bytes, encoding === 'utf-32le');
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (failure) {
    throw new UnreadableTextError(`not valid ${encoding}`, { cause: failure });
  }
}

const CONSONANT = /[\u0E01-\u0E2E]/;
// Vowels written above or below, and the tone and other marks: they sit on a consonant or on each other.
const MARK = /[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/;
// Vowels written after their consonant.
const FOLLOWING_VOWEL = /[\u0E30\u0E32\u0E33\u0E45]/;
// Vowels written before their consonant.
const LEADING_VOWEL = /[\u0E40-\u0E44]/;
const C1_CONTROL = /[\u0080-\u009F]/;

/**
 * Whether text read through the Thai code page is Thai writing. Any other 8-bit text (Latin-1 accents,
 * double-byte Asian encodings) turns into marks and vowels in places Thai spelling never puts them.
 */
export function looksLikeThai(text: string): boolean {
  let consonants = 0;
  let faults = 0;
  let thai = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] as string;
    const before = text[i - 1] ?? '';
    const after = text[i + 1] ?? '';
    if (C1_CONTROL.test(char)) faults += 1;
    if (char < '\u0E01' || char > '\u0E5B') continue;
    thai += 1;
    if (CONSONANT.test(char)) consonants += 1;
    else if (MARK.test(char) && !(CONSONANT.test(before) || MARK.test(before))) faults += 1;
    else if (FOLLOWING_VOWEL.test(char) && !(CONSONANT.test(before) || MARK.test(before))) faults += 1;
    else if (LEADING_VOWEL.test(char) && !CONSONANT.test(after)) faults += 1;
  }
  // A typo here and there is Thai all the same.
  return consonants > 0 && faults * 20 <= thai;
}

/** The text of a chosen file, by its byte-order mark, else UTF-8, else the Thai code page when that reads as Thai. */
export function decodeText(input: ArrayBuffer | Uint8Array): DecodedText {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const marked = byteOrderMark(bytes);
  if (marked) {
    const [encoding, length] = marked;
    return { text: decodeStrict(bytes.subarray(length), encoding), encoding };
  }
  const utf16 = unmarkedUtf16(bytes);
  if (utf16) return { text: decodeStrict(bytes, utf16), encoding: utf16 };
  try {
    return { text: decodeStrict(bytes, 'utf-8'), encoding: 'utf-8' };
  } catch (notUtf8) {
    let text: string;
    try {
      text = decodeStrict(bytes, 'windows-874');
    } catch {
      throw notUtf8;
    }
    if (!looksLikeThai(text)) throw new UnreadableTextError('neither UTF-8 nor Thai text', { cause: notUtf8 });
    return { text, encoding: 'windows-874' };
  }
}
