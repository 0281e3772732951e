// Which H.264 packets no other picture refers to. A picture whose slices all carry a reference
// index of zero is never used to predict another one, so a reader that does not need to see it
// can leave it out of the decoder: the pictures after it decode exactly the same. Encoders with
// B-pictures leave a third to a half of all pictures like that, and decoding is what bounds
// reading every frame of a long clip.

/** The NAL units' length field size from an `avcC` record, or null when the record is not one. */
export function avcLengthSize(description: AllowSharedBufferSource | undefined): number | null {
  if (!description) return null;
  const bytes = ArrayBuffer.isView(description)
    ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
    : new Uint8Array(description);
  if (bytes.length < 5 || bytes[0] !== 1) return null;
  return (bytes[4]! & 3) + 1;
}

/** The first byte of each NAL unit of a packet whose units are prefixed by their length; null if the lengths do not add up. */
function lengthPrefixedHeaders(data: Uint8Array, lengthSize: number): number[] | null {
  const headers: number[] = [];
  let at = 0;
  while (at < data.length) {
    if (at + lengthSize >= data.length) return null;
    let length = 0;
    for (let i = 0; i < lengthSize; i += 1) length = length * 256 + data[at + i]!;
    at += lengthSize;
    if (length === 0 || at + length > data.length) return null;
    headers.push(data[at]!);
    at += length;
  }
  return headers;
}

/** The first byte of each NAL unit of a packet in start-code form (00 00 01 before each unit). */
function startCodeHeaders(data: Uint8Array): number[] {
  const headers: number[] = [];
  for (let i = 0; i + 3 < data.length; i += 1) {
    if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 1) {
      headers.push(data[i + 3]!);
      i += 3;
    }
  }
  return headers;
}

/**
 * Whether a packet holds a picture that nothing refers to: it has slices (NAL types 1–5) and every
 * one has a reference index of zero. `lengthSize` is from the track's `avcC` record; null reads
 * start codes. A packet that cannot be read counts as referred to, so it is always decoded.
 */
export function isUnreferencedAvcPicture(data: Uint8Array, lengthSize: number | null): boolean {
  const headers = lengthSize ? lengthPrefixedHeaders(data, lengthSize) : startCodeHeaders(data);
  if (!headers) return false;
  let slices = 0;
  for (const header of headers) {
    const type = header & 0x1f;
    if (type < 1 || type > 5) continue;
    if ((header & 0x60) !== 0) return false;
    slices += 1;
  }
  return slices > 0;
}
