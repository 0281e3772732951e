// The main video's sound decoded once for every analysis that needs it (the silence cut, the
// transcription, the voice measures): the last file's sound is kept until another file is decoded
// or the main video changes. Never stored.
import { decodeAudio16k } from './decode-audio';

let kept: { file: Blob; sound: Promise<Float32Array> } | null = null;

/** The file's sound as 16 kHz mono, decoded at most once while it stays the main video. */
export function decodedSound(file: Blob): Promise<Float32Array> {
  if (kept?.file === file) return kept.sound;
  const sound = decodeAudio16k(file);
  const entry = { file, sound };
  kept = entry;
  // A failed decode is not kept: the next press tries again.
  sound.catch(() => {
    if (kept === entry) kept = null;
  });
  return sound;
}

/** The file's sound when an analysis has already asked for it (decoded or on its way); null otherwise. */
export function keptSound(file: Blob): Promise<Float32Array> | null {
  return kept?.file === file ? kept.sound : null;
}

/** The main video changed or closed: its sound (tens of MB an hour) goes. */
export function forgetDecodedSound(): void {
  kept = null;
}
