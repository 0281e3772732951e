// Overlay layers: the factory with its defaults and the patch with its clamps.
import { newId } from './ids';
import { clamp, isRecord, numberOr, numberOrIfNaN, toNumber } from './numbers';
import type { Layer, LayerStyle, LayerType } from './types';
import { cutText } from './captions';

const LAYER_TYPES: readonly LayerType[] = ['text', 'image', 'video'];
const MIN_LAYER_LENGTH = 0.05;

class UnsupportedLayerTypeError extends Error {
  override name = 'UnsupportedLayerTypeError';
  constructor(type: unknown) {
    super(`Unsupported layer type: ${String(type)}`);
  }
}

export function isLayerType(type: unknown): type is LayerType {
  return LAYER_TYPES.includes(type as LayerType);
}

function finiteOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

function buildStyle(given: unknown): LayerStyle {
  const style = isRecord(given) ? given : {};
  return {
    ...style,
    color: typeof style['color'] === 'string' && style['color'] !== '' ? style['color'] : '#ffffff',
    background: typeof style['background'] === 'string' && style['background'] !== '' ? style['background'] : 'transparent',
    fontSize: numberOr(style['fontSize'], 42),
    fontWeight: numberOr(style['fontWeight'], 700),
  };
}

export function createLayer(type: LayerType, partial: Partial<Layer> | Record<string, unknown> = {}): Layer {
  if (!isLayerType(type)) throw new UnsupportedLayerTypeError(type);
  const given: Record<string, unknown> = isRecord(partial) ? partial : {};
  const startNumber = numberOrIfNaN(given['start'], 0);
  const opacity = given['opacity'] === undefined || given['opacity'] === null ? 1 : finiteOr(given['opacity'], 1);
  return {
    id: typeof given['id'] === 'string' && given['id'] !== '' ? given['id'] : newId(),
    type,
    name: typeof given['name'] === 'string' && given['name'] !== '' ? given['name'] : type === 'text' ? 'ข้อความ' : 'สื่อซ้อน',
    assetId: typeof given['assetId'] === 'string' && given['assetId'] !== '' ? given['assetId'] : null,
    // A text layer is laid out whole on the preview: it keeps no more than a caption does.
    text: typeof given['text'] === 'string' && given['text'] !== '' ? cutText(given['text']) : type === 'text' ? 'ข้อความใหม่' : '',
    start: Math.max(0, startNumber),
    end: Math.max(numberOr(given['end'], 5), startNumber),
    x: clamp(finiteOr(given['x'], 0.5), 0, 1),
    y: clamp(finiteOr(given['y'], 0.3), 0, 1),
    width: clamp(finiteOr(given['width'], 0.42), 0.05, 1.5),
    opacity: clamp(opacity, 0, 1),
    rotation: numberOrIfNaN(given['rotation'], 0),
    sourceOffset: Math.max(0, numberOrIfNaN(given['sourceOffset'], 0)),
    style: buildStyle(given['style']),
  };
}

export function patchLayer(layer: Layer, patch: Partial<Layer> | Record<string, unknown>): Layer {
  const changes: Record<string, unknown> = isRecord(patch) ? patch : {};
  const style = isRecord(changes['style']) ? { ...layer.style, ...changes['style'] } : layer.style;
  const merged = { ...layer, ...changes, style } as Layer;
  const start = Math.max(0, numberOrIfNaN(merged.start, 0));
  return {
    ...merged,
    x: clamp(finiteOr(merged.x, layer.x), 0, 1),
    y: clamp(finiteOr(merged.y, layer.y), 0, 1),
    width: clamp(finiteOr(merged.width, layer.width), 0.05, 1.5),
    opacity: clamp(finiteOr(merged.opacity, layer.opacity), 0, 1),
    start,
    end: Math.max(start + MIN_LAYER_LENGTH, numberOr(merged.end, start + MIN_LAYER_LENGTH)),
    ...(typeof merged.text === 'string' ? { text: cutText(merged.text) } : {}),
  };
}

export function activeLayersAt<T extends Pick<Layer, 'start' | 'end'>>(layers: readonly T[], time: number): T[] {
  return layers.filter((layer) => layer.start <= time && time < layer.end);
}
