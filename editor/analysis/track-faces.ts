// Faces through the clip: the frames at the tracking times decoded straight from the main video's file
// in lanes side by side as small pictures (or, for a file only the player reads, by seeking it), each
// handed to the face detector; the face followed is the one nearest the face before it, unless another
// is far larger. A time whose frame cannot be read or shows no face has none.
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
  const started = performance.now();
  const pictures = await decodedPictures(state.mediaRecord?.blob ?? null, times, { width, height, quality: 0.85 }, job.signal, (done) => progress(done * 0.6));
  const decoded = performance.now();
  const samples: FaceSample[] = [];
  let followed: CentrePoint | null = null;
  for (const [index, time] of times.entries()) {
    job.check();
    const detections = pictures ? await facesOfPicture(pictures[index] ?? null) : await detectFacesIn(await grabFrame(time, width, height));
    const face = followFace(detections, width, height, followed);
    followed = face ?? followed;
    samples.push({ time, face });
    progress(pictures ? 0.6 + (0.4 * (index + 1)) / times.length : (index + 1) / times.length);
  }
  console.info(
    `face tracking: ${times.length} frames ${pictures ? `decoded in ${Math.round(decoded - started)} ms` : 'read through the player'}, ` +
      `faces in ${samples.filter((sample) => sample.face).length}, detection ${Math.round(performance.now() - decoded)} ms`,
  );
  return samples;
}
