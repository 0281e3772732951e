// A sound's outline for drawing: the loudest sample of each short stretch. Fifty a second is finer
// than any zoom of the timeline draws and small enough to keep for hours of sound (0.7 MB an hour).

export const PEAKS_PER_SECOND = 50;

/** The loudest sample (as a magnitude) of each 1/`perSecond` s of `samples`, recorded at `rate`. */
export function reducePeaks(samples: ArrayLike<number>, rate: number, perSecond = PEAKS_PER_SECOND): Float32Array {
  const step = rate / perSecond;
  const count = step > 0 ? Math.ceil(samples.length / step) : 0;
  const peaks = new Float32Array(count);
  for (let i = 0; i < count; i += 1) {
    const from = Math.floor(i * step);
    const to = Math.min(samples.length, Math.floor((i + 1) * step));
    let peak = 0;
    for (let j = from; j < to; j += 1) {
      const value = Math.abs(samples[j] as number);
      if (value > peak) peak = value;
    }
    peaks[i] = peak;
  }
  return peaks;
}

/** The loudest peak between `from` and `to` seconds; 0 outside the sound. */
export function peakBetween(peaks: Float32Array, from: number, to: number, perSecond = PEAKS_PER_SECOND): number {
  if (!(to > 0) || from * perSecond >= peaks.length) return 0;
  const first = Math.max(0, Math.floor(from * perSecond));
  const last = Math.min(peaks.length, Math.max(first + 1, Math.ceil(to * perSecond)));
  let peak = 0;
  for (let i = first; i < last; i += 1) if ((peaks[i] as number) > peak) peak = peaks[i] as number;
  return peak;
}
