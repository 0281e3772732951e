// Auto reframe: the focal point from the preview's current frame, a face first, else the centre of
// the frame's edges. Face detection failing or finding nothing never fails the command.
import { applyEdit, state, doc } from '../editing';
import { userMessage } from '../ui/user-message';
import { showToast } from '../ui/view-toast';
import { previewPlayer } from '../workspace';
import { saliencyCentre, focalText, type CentrePoint } from './core-reframe';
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

export async function autoReframe(): Promise<void> {
  const player = previewPlayer();
  if (!state.mediaUrl || !player) {
    showToast('ยังไม่มีวิดีโอ', 'เพิ่มวิดีโอก่อนจัดตัวแบบให้อยู่ในกรอบ', 'warning');
    return;
  }
  let point: CentrePoint;
  try {
    const surface = await grabFrame(player.currentTime || 0.05, REFRAME_WIDTH, REFRAME_HEIGHT);
    point = await findFocalPoint(surface);
  } catch (failure) {
    showToast('จัดตำแหน่งภาพไม่สำเร็จ', userMessage(failure, 'ลองอีกครั้ง'), 4500, 'error');
    return;
  }
  const x = clamp01(point.x);
  const y = clamp01(point.y);
  applyEdit('auto reframe', { undoable: false }, () => {
    doc.project.visual.focalX = x;
    doc.project.visual.focalY = y;
  });
  showToast('จัดตัวแบบให้อยู่ในกรอบแล้ว', focalText(x, y), 'success');
}
