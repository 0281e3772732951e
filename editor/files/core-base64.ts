// Base64 in slices, for files far larger than a browser's largest string: an encoder whose slices
// join into exactly one encoding of the whole file, and a decoder fed text piece by piece that
// accepts what the page's own decoder accepts (white space skipped, padding only at the very end).

/** Slices are multiples of 3 bytes, so no slice but the last carries padding. */
export const BASE64_SLICE_BYTES = 3 * 1024 * 1024;

const ALPHABET = /^[A-Za-z0-9+/]*$/;
const WHITE_SPACE = /[\t\n\f\r ]/g;

import { UserError } from '../model';

export class Base64Error extends UserError {
  override name = 'Base64Error';
}

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array;
};
type NativeToBase64 = { toBase64?: () => string };

/** The page's native Base64 of typed arrays when it has one, else the text codec in pieces. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = bytes as Uint8Array & NativeToBase64;
  if (typeof native.toBase64 === 'function') return native.toBase64();
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += 32768) {
    pieces.push(String.fromCharCode(...bytes.subarray(i, i + 32768)));
  }
  return btoa(pieces.join(''));
}

function base64ToBytes(text: string): Uint8Array {
  const native = Uint8Array as unknown as NativeBase64;
  if (typeof native.fromBase64 === 'function') return native.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decodes Base64 text given in any pieces. `push` answers the bytes of every complete group of four
 * characters seen so far; `finish` the rest. A character outside the alphabet, padding anywhere but
 * at the end, or a dangling single character fails with `Base64Error`.
 */
export class Base64Decoder {
  private carry = '';
  private padding = 0;

  constructor(private readonly message = 'ข้อมูล Base64 ไม่ถูกต้อง') {}

  push(piece: string): Uint8Array {
    let text = WHITE_SPACE.test(piece) ? piece.replace(WHITE_SPACE, '') : piece;
    WHITE_SPACE.lastIndex = 0;
    if (text === '') return new Uint8Array(0);
    if (this.padding > 0) {
      if (!/^=*$/.test(text)) throw new Base64Error(this.message);
      this.padding += text.length;
      if (this.padding > 2) throw new Base64Error(this.message);
      return new Uint8Array(0);
    }
    const firstPad = text.indexOf('=');
    if (firstPad >= 0) {
      const pads = text.slice(firstPad);
      if (!/^={1,2}$/.test(pads)) throw new Base64Error(this.message);
      this.padding = pads.length;
      text = text.slice(0, firstPad);
    }
    if (!ALPHABET.test(text)) throw new Base64Error(this.message);
    const all = this.carry === '' ? text : this.carry + text;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole);
    return whole > 0 ? base64ToBytes(all.slice(0, whole)) : new Uint8Array(0);
  }

  finish(): Uint8Array {
    const rest = this.carry;
    this.carry = '';
    if (this.padding > 0 && rest.length + this.padding !== 4) throw new Base64Error(this.message);
    if (rest.length === 1) throw new Base64Error(this.message);
    if (rest.length === 0) return new Uint8Array(0);
    return base64ToBytes(rest.padEnd(4, '='));
  }
}
