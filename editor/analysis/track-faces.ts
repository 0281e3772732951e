// Faces through the clip: the frames at the tracking times decoded straight from the main video's file
// in lanes side by side as small pictures, a batch ahead of the detector (or, for a file only the
// player reads, by seeking it), each handed to the face detector; the face followed is the one
// nearest the face before it, unless another is far larger. A time whose frame cannot be read or shows no face has none.
import { state, type JobControl } from '../editing';
import { followFace, type CentrePoint, type FaceDetection, type FaceSample } from './core-reframe';
import { detectFacesIn, loadFaceDetector } from './face-detector';
import { decodedPictures } from './scene-pictures';
import { frameHeight, grabFrame } from './view-frames';
import { previewPlayer } from '../workspace';

/** Wide enough for the detector (it looks at 128 pixels across), small enough to decode and move quickly. */
const TRACK_WIDTH = 256;

export interface TrackProgress {
  job: JobControl;
  /** The share of the work done, 0–1. */
  progress(done: number): void;
}

async function facesOfPicture(picture: Blob | null): Promise<FaceDetection[]> {
  if (!picture) return [];
  const bitmap = await createImageBitmap(picture);
  try {
    return await detectFacesIn(bitmap);
  } finally {
    bitmap.close();
  }
}

/** Frames decoded in one batch: the lanes decode the next batch while the detector looks at this one. */
const BATCH = 48;

/** The faces seen at the times (ascending); empty when the face detector cannot be had here. */
export async function trackFaces(times: readonly number[], { job, progress }: TrackProgress): Promise<FaceSample[]> {
  try {
    await loadFaceDetector();
  } catch (failure) {
    console.info('face detection is unavailable; the focal point is not tracked', failure);
    return [];
  }
  const player = previewPlayer();
  const width = TRACK_WIDTH;
  const height = player ? frameHeight(width, player) : Math.round((width * 9) / 16);
  const file = state.mediaRecord?.blob ?? null;
  const batches = Array.from({ length: Math.ceil(times.length / BATCH) }, (_, b) => times.slice(b * BATCH, (b + 1) * BATCH));
  const decode = (batch: readonly number[]): Promise<(Blob | null)[] | null> => decodedPictures(file, batch, { width, height, quality: 0.85 }, job.signal);
  let next = batches[0] ? decode(batches[0]) : null;
  let throughPlayer = false;
  let waited = 0;
  const started = performance.now();
  const samples: FaceSample[] = [];
  let followed: CentrePoint | null = null;
  try {
    for (const [b, batch] of batches.entries()) {
      const waiting = performance.now();
      const pictures: (Blob | null)[] | null = throughPlayer ? null : await next;
      waited += performance.now() - waiting;
      throughPlayer = !pictures;
      const following = batches[b + 1];
      next = !throughPlayer && following ? decode(following) : null;
      for (const [index, time] of batch.entries()) {
        job.check();
        const detections = pictures ? await facesOfPicture(pictures[index] ?? null) : await detectFacesIn(await grabFrame(time, width, height));
        const face = followFace(detections, width, height, followed);
        followed = face ?? followed;
        samples.push({ time, face });
        progress(samples.length / times.length);
      }
    }
  } finally {
    // A batch still decoding when the job stops ends with the job's signal; its answer is not wanted.
    next?.catch(() => undefined);
  }
  console.info(
    `face tracking: ${times.length} frames ${throughPlayer ? 'read through the player' : 'decoded from the file'} in ${Math.round(performance.now() - started)} ms ` +
      `(${Math.round(waited)} ms waiting for pictures), faces in ${samples.filter((sample) => sample.face).length}`,
  );
  return samples;
}
