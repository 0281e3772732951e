// Scene pictures decoded straight from the main video's file, a few stretches side by side: each
// lane decodes from the key frame before a picture's time up to it, which is far quicker than
// seeking the preview player once per scene. Files the toolkit cannot read, or whose frames are
// turned or mirrored on display, are left to the player.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type InputVideoTrack } from 'mediabunny';

const MAX_LANES = 4;
/** Each lane takes at least this many pictures: fewer do not pay for opening the file again. */
const PER_LANE = 6;

async function openUpright(file: Blob): Promise<{ input: Input; track: InputVideoTrack } | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track && (await track.getRotation()) === 0 && !(await track.getFlip()) && (await track.canDecode())) return { input, track };
  } catch (failure) {
    console.warn('scene pictures come from the player: the media toolkit cannot read the main video', failure);
  }
  input.dispose();
  return null;
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

/** JPEG pictures of the frames shown at `times` (ascending), or null where one lane cannot read the file. */
async function laneOfPictures(file: Blob, times: readonly number[], size: { width: number; height: number; quality: number }, check: () => void): Promise<(Blob | null)[] | null> {
  const opened = await openUpright(file);
  if (!opened) return null;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const pictures: (Blob | null)[] = [];
  try {
    for await (const sample of new VideoSampleSink(opened.track).samplesAtTimestamps(times)) {
      try {
        check();
        if (!sample) {
          pictures.push(null);
          continue;
        }
        context.clearRect(0, 0, size.width, size.height);
        sample.draw(context, 0, 0, size.width, size.height);
        pictures.push(await encode(canvas, size.quality));
      } finally {
        sample?.close();
      }
    }
    return pictures;
  } finally {
    opened.input.dispose();
  }
}

/**
 * One JPEG per time (ascending) of the frame the player would show there; null for the whole run
 * when the file is for the player, null for one time that had no frame.
 */
export async function decodedPictures(file: Blob | null, times: readonly number[], size: { width: number; height: number; quality: number }, check: () => void): Promise<(Blob | null)[] | null> {
  if (!file || times.length === 0) return null;
  const lanes = Math.max(1, Math.min(MAX_LANES, Math.floor(times.length / PER_LANE)));
  const per = Math.ceil(times.length / lanes);
  const slices = Array.from({ length: lanes }, (_, i) => times.slice(i * per, (i + 1) * per)).filter((slice) => slice.length > 0);
  const read = await Promise.all(slices.map((slice) => laneOfPictures(file, slice, size, check)));
  if (read.some((lane) => lane === null)) return null;
  return read.flatMap((lane) => lane!);
}
