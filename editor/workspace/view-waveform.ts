// A sound's outline drawn into a timeline block: one bar per pixel column, as loud as the loudest
// moment under that column, centred on the block's middle line. The sound's time under a column is
// given by the caller (a scene reads its source range; music loops over the edit).
import { peakBetween } from '../media';

/** Draws `peaks` into a canvas filling `host`; `timeAt(x)` is the sound's time at column x (0 to width). */
export function drawOutline(host: HTMLElement, peaks: Float32Array, widthPx: number, heightPx: number, timeAt: (x: number) => number): void {
  const width = Math.max(1, Math.round(widthPx));
  const height = Math.max(1, Math.round(heightPx));
  const canvas = document.createElement('canvas');
  canvas.className = 'sound-outline';
  canvas.width = width;
  canvas.height = height;
  canvas.setAttribute('aria-hidden', 'true');
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = 'rgba(117, 182, 255, 0.55)';
  const middle = height / 2;
  for (let x = 0; x < width; x += 1) {
    // Loudness drawn on a root scale, so quiet speech still shows beside a loud one.
    const peak = Math.sqrt(Math.min(1, peakBetween(peaks, timeAt(x), timeAt(x + 1))));
    const bar = Math.max(1, peak * (height - 2));
    context.fillRect(x, middle - bar / 2, 1, bar);
  }
  host.prepend(canvas);
}
