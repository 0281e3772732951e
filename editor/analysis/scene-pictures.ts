// Scene pictures decoded straight from the main video's file, in lanes side by side (workers where
// they start): each lane decodes from the key picture before each of its times up to it, only the
// pictures needed to get there, and makes the JPEG itself. Far quicker than seeking the preview
// player once per scene. Files the toolkit cannot read, or whose frames are turned or mirrored on
// display, are left to the player.
import type { PictureSize } from './frame-lane';
import { laneLimit, readLanes } from './frame-reader';

/** Each lane takes at least this many pictures: fewer do not pay for opening the file again. */
const PER_LANE = 4;

/**
 * One JPEG per time (ascending) of the frame the player would show there; null for the whole run
 * when the file is for the player, null for one time that had no frame.
 */
export async function decodedPictures(
  file: Blob | null,
  times: readonly number[],
  size: PictureSize,
  signal: AbortSignal,
  progress: (done: number) => void = () => {},
): Promise<(Blob | null)[] | null> {
  if (!file || times.length === 0) return null;
  const lanes = Math.max(1, Math.min(laneLimit(), Math.floor(times.length / PER_LANE)));
  const per = Math.ceil(times.length / lanes);
  const slices = Array.from({ length: lanes }, (_, i) => times.slice(i * per, (i + 1) * per)).filter((slice) => slice.length > 0);
  const read = await readLanes(
    file,
    slices.map((slice) => ({ request: { kind: 'pictures', times: slice, size }, start: slice[0]!, end: slice[slice.length - 1]! })),
    { signal, progress },
  );
  return read ? read.flatMap((lane) => lane.pictures) : null;
}
