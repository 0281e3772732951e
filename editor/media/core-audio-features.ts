// Simple measures of a sound: its length, loudness and how often it crosses zero.

export interface AudioFeatures {
  duration: number;
  rms: number;
  zeroCrossingRate: number;
}

export function measureAudioFeatures(samples: ArrayLike<number>, rate = 16000): AudioFeatures {
  const count = samples.length;
  if (count === 0) return { duration: 0, rms: 0, zeroCrossingRate: 0 };
  let squares = 0;
  let crossings = 0;
  let previous = Math.sign(samples[0]!);
  for (let i = 0; i < count; i += 1) {
    const value = samples[i]!;
    squares += value * value;
    const sign = Math.sign(value);
    if (i > 0 && sign !== previous) crossings += 1;
    previous = sign;
  }
  return { duration: count / rate, rms: Math.sqrt(squares / count), zeroCrossingRate: crossings / count };
}
