// The layer rules that need no page: new layers with their defaults, the names a text gives, the
// drag and corner-resize arithmetic, the list entries and when a layer's video must be realigned.
import { clamp, createLayer, type Layer, type LayerType } from '../../model';

/** A layer video is moved only when it has drifted this far from the playhead, so playback runs on. */
const VIDEO_DRIFT_TOLERANCE = 0.22;
/** A layer video is never sent right to its end, where some files show no picture. */
const VIDEO_END_MARGIN = 0.03;

export const LAYER_MESSAGES = {
  textAdded: ['เพิ่มข้อความแล้ว', 'ลากบนภาพเพื่อย้ายตำแหน่ง และใช้จุดมุมเพื่อปรับขนาด'],
  mediaAdded: 'เพิ่มสื่อซ้อนแล้ว',
  mediaAddedDetail: (name: string): string => `${name} เก็บและประมวลผลอยู่ในเครื่อง`,
  wrongKind: ['ไฟล์นี้ใช้เป็นเลเยอร์ไม่ได้', 'รองรับรูปภาพและวิดีโอ'],
  addFailed: 'เพิ่มเลเยอร์ไม่สำเร็จ',
  deleted: 'ลบเลเยอร์แล้ว',
  empty: 'กด “ข้อความ” หรือ “รูป / วิดีโอ” เพื่อเพิ่มเลเยอร์',
  handleTitle: 'ลากเพื่อย่อหรือขยาย',
} as const;

/** A new layer lasts the whole edit (at least half a second), or five seconds before there is one. */
export function newLayerEnd(duration: number): number {
  return Math.max(0.5, Number.isFinite(duration) && duration > 0 ? duration : 5);
}

export function newTextLayer(layers: readonly Layer[], duration: number): Layer {
  const n = layers.filter((layer) => layer.type === 'text').length + 1;
  return createLayer('text', {
    name: `ข้อความ ${n}`,
    text: 'ข้อความใหม่',
    start: 0,
    end: newLayerEnd(duration),
    x: 0.5,
    y: 0.25,
    width: 0.52,
    style: { color: '#ffffff', background: 'transparent', fontSize: 46, fontWeight: 700 },
  });
}

/** The layer kind of a file's media type, or null for anything but pictures and videos. */
export function mediaLayerKind(mediaType: string): Exclude<LayerType, 'text'> | null {
  if (mediaType.startsWith('video/')) return 'video';
  if (mediaType.startsWith('image/')) return 'image';
  return null;
}

export function newMediaLayer(kind: Exclude<LayerType, 'text'>, name: string, assetId: string, duration: number): Layer {
  return createLayer(kind, { name, assetId, start: 0, end: newLayerEnd(duration), x: 0.5, y: 0.35, width: 0.42 });
}

/** What typing into a text layer's field changes: the text, and the name it gives. */
export function textLayerPatch(text: string): Pick<Layer, 'text' | 'name'> {
  const name = text.trim().slice(0, 24);
  return { text, name: name === '' ? 'ข้อความ' : name };
}

export interface FrameSize {
  width: number;
  height: number;
}

/** The centre after a drag: the move in frame fractions, stopped at the frame's edges. */
export function draggedPosition(
  at: Pick<Layer, 'x' | 'y'>,
  move: { dx: number; dy: number },
  frame: FrameSize,
): Pick<Layer, 'x' | 'y'> {
  const dx = frame.width > 0 ? move.dx / frame.width : 0;
  const dy = frame.height > 0 ? move.dy / frame.height : 0;
  return { x: clamp(at.x + dx, 0, 1), y: clamp(at.y + dy, 0, 1) };
}

/** The width after a corner resize: only the horizontal move counts. */
export function resizedWidth(width: number, dx: number, frameWidth: number): number {
  return clamp(width + (frameWidth > 0 ? dx / frameWidth : 0), 0.05, 1.5);
}

const TYPE_MARKS: Record<LayerType, string> = { text: 'T', video: '▶', image: '▧' };

export interface LayerEntry {
  id: string;
  mark: string;
  name: string;
  range: string;
  selected: boolean;
}

/** Both lists: topmost (last drawn) first. */
export function layerEntries(layers: readonly Layer[], selectedId: string | null): LayerEntry[] {
  return [...layers].reverse().map((layer) => ({
    id: layer.id,
    mark: TYPE_MARKS[layer.type],
    name: layer.name,
    range: `${layer.start.toFixed(1)}–${layer.end.toFixed(1)}s`,
    selected: layer.id === selectedId,
  }));
}

/**
 * Where a shown layer's video should be at output time t, or null while it is close enough. Without
 * a known duration the video is left alone.
 */
export function videoAlignTarget(
  layer: Pick<Layer, 'start' | 'sourceOffset'>,
  t: number,
  position: number,
  duration: number,
): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const local = Math.max(0, t - layer.start + (layer.sourceOffset || 0));
  if (Math.abs(position - local) <= VIDEO_DRIFT_TOLERANCE) return null;
  return Math.max(0, Math.min(local, duration - VIDEO_END_MARGIN));
}
