// Where a long sound is split for detection on several cores: at frame boundaries of the detector
// (1536 samples), on the quietest frame near each even split, so that no stretch of speech is cut.

export const VAD_FRAME = 1536;

/** Split points (sample indices, multiples of the frame) for `parts` stretches; none for short sound. */
export function vadSplitPoints(samples: ArrayLike<number>, parts: number, searchFrames = 64): number[] {
  const frames = Math.floor(samples.length / VAD_FRAME);
  if (parts < 2 || frames < parts * searchFrames * 4) return [];
  const energy = (frame: number): number => {
    let sum = 0;
    for (let i = frame * VAD_FRAME, end = i + VAD_FRAME; i < end; i += 1) sum += samples[i]! * samples[i]!;
    return sum;
  };
  const points: number[] = [];
  for (let k = 1; k < parts; k += 1) {
    const middle = Math.round((frames * k) / parts);
    let best = middle;
    let quietest = Infinity;
    for (let f = middle - searchFrames; f <= middle + searchFrames; f += 1) {
      const e = energy(f);
      if (e < quietest) {
        quietest = e;
        best = f;
      }
    }
    points.push(best * VAD_FRAME);
  }
  return points;
}
