// The outlines the timeline draws of its sounds. The main video's comes from the sound the analyses
// decode (the silence cut, the transcription), never from a decode of its own: an hour of it is
// hundreds of MB, kept only when an analysis wants it. Music and voice-over are outlined from their
// own files. Each file is outlined once; one without readable sound has none, and its track shows a
// plain strip.
import { decodeAudio16k } from './decode-audio';
import { keptSound } from './decoded-sound';
import { reducePeaks } from './core-peaks';
import { ANALYSIS_RATE } from './core-resample';

const outlines = new WeakMap<Blob, Float32Array | null>();
const started = new WeakSet<Blob>();
const listeners = new Set<() => void>();

function outline(file: Blob, sound: Promise<Float32Array>): void {
  started.add(file);
  void sound
    .then(
      (samples) => reducePeaks(samples, ANALYSIS_RATE),
      () => null,
    )
    .then((peaks) => {
      outlines.set(file, peaks);
      for (const listener of listeners) listener();
    });
}

/**
 * The file's outline once it is known (peaks per second as `PEAKS_PER_SECOND`), else null. A music or
 * voice-over file is outlined on the first ask; the main video's once an analysis has decoded it.
 */
export function soundOutline(file: Blob, main: boolean): Float32Array | null {
  const known = outlines.get(file);
  if (known !== undefined) return known;
  if (!started.has(file)) {
    const sound = main ? keptSound(file) : decodeAudio16k(file);
    if (sound) outline(file, sound);
  }
  return null;
}

/** Called whenever another outline becomes known; answers the way to stop. */
export function onSoundOutline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
