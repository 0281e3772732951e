// Auto reframe: the focal point from the preview's current frame, a face first, else the centre of
// the frame's edges; then each scene's focal path from the faces through the clip, which the preview
// and the export frame by. Face detection failing or finding nothing never fails the command.
import { applyEdit, runJob, state, doc } from '../editing';
import { showToast } from '../ui/view-toast';
import { previewPlayer } from '../workspace';
import { saliencyCentre, focalText, sceneFocalPaths, trackingTimes, type CentrePoint } from './core-reframe';
import { trackFaces } from './track-faces';
import { detectFaceCentre } from './face-detector';
import { grabFrame, surfacePixels } from './view-frames';

export const REFRAME_WIDTH = 160;
export const REFRAME_HEIGHT = 90;

interface PlatformFaceDetector {
  detect(image: CanvasImageSource): Promise<{ boundingBox: DOMRectReadOnly }[]>;
}

type PlatformWindow = Window & { FaceDetector?: new (options: { fastMode: boolean; maxDetectedFaces: number }) => PlatformFaceDetector };

async function platformFaceCentre(surface: HTMLCanvasElement): Promise<CentrePoint | null> {
  const Detector = (window as PlatformWindow).FaceDetector;
  if (!Detector) return null;
  try {
    const [face] = await new Detector({ fastMode: true, maxDetectedFaces: 1 }).detect(surface);
    if (!face) return null;
    const box = face.boundingBox;
    return { x: (box.x + box.width / 2) / surface.width, y: (box.y + box.height / 2) / surface.height };
  } catch {
    return null;
  }
}

async function packageFaceCentre(surface: HTMLCanvasElement): Promise<CentrePoint | null> {
  try {
    return await detectFaceCentre(surface);
  } catch (failure) {
    console.info('face detection is unavailable; the focal point comes from saliency', failure);
    return null;
  }
}

/** The point for a frame surface: platform faces, the vision package's faces, then saliency. */
export async function findFocalPoint(surface: HTMLCanvasElement): Promise<CentrePoint> {
  return (
    (await platformFaceCentre(surface)) ??
    (await packageFaceCentre(surface)) ??
    saliencyCentre(surfacePixels(surface), surface.width, surface.height)
  );
}

const clamp01 = (value: number): number => Math.max(0, Math.min(1, value));

interface Reframed {
  x: number;
  y: number;
  /** Scenes whose framing now follows a face. */
  followed: number;
}

function reframedText({ x, y, followed }: Reframed): string {
  const scenes = doc.project.scenes.length;
  const tracking = followed > 0 ? ` · ติดตามใบหน้า ${followed} จาก ${scenes} ฉาก` : ' · ไม่พบใบหน้าให้ติดตาม ใช้จุดเดียวทั้งคลิป';
  return `${focalText(x, y)}${tracking}`;
}

/**
 * The command: the single focal point from the frame shown now (the default framing), then the faces
 * through the whole clip, smoothed into each scene's focal path. One undo step for all of it; a
 * cancel or a failure leaves the project as it was.
 */
export async function autoReframe(): Promise<void> {
  const player = previewPlayer();
  if (!state.mediaUrl || !player) {
    showToast('ยังไม่มีวิดีโอ', 'เพิ่มวิดีโอก่อนจัดตัวแบบให้อยู่ในกรอบ', 'warning');
    return;
  }
  const shownAt = player.currentTime || 0.05;
  await runJob(
    {
      title: 'กำลังจัดตัวแบบให้อยู่ในกรอบ',
      message: 'หาใบหน้าตลอดคลิปในเครื่อง…',
      startPercent: 3,
      checkpoint: true,
      failedTitle: 'จัดตำแหน่งภาพไม่สำเร็จ',
      fallback: 'ลองอีกครั้ง',
      done: (result: Reframed) => ({ title: 'จัดตัวแบบให้อยู่ในกรอบแล้ว', detail: reframedText(result) }),
    },
    async (job) => {
      const point = await findFocalPoint(await grabFrame(shownAt, REFRAME_WIDTH, REFRAME_HEIGHT));
      job.check();
      job.progress(8, 'หาใบหน้าตลอดคลิปในเครื่อง…');
      const scenes = doc.project.scenes.map(({ id, start, end }) => ({ id, start, end }));
      let shown = -1;
      const samples = await trackFaces(trackingTimes(scenes), {
        job,
        progress: (done) => {
          const percent = Math.round(8 + done * 88);
          if (percent !== shown) job.progress((shown = percent));
        },
      });
      // Reading through the player moved it: back to the frame the creator was looking at.
      if (Math.abs(player.currentTime - shownAt) > 0.01) player.currentTime = shownAt;
      job.check();
      const paths = sceneFocalPaths(scenes, samples);
      const x = clamp01(point.x);
      const y = clamp01(point.y);
      let followed = 0;
      applyEdit('auto reframe', { undoable: true }, () => {
        doc.project.visual.focalX = x;
        doc.project.visual.focalY = y;
        for (const scene of doc.project.scenes) {
          const path = paths.get(scene.id);
          if (path) scene.focalPath = path;
          else delete scene.focalPath;
        }
        followed = doc.project.scenes.filter((scene) => scene.focalPath).length;
      });
      return { x, y, followed };
    },
  );
}
