// The host's cleaning of the project facts the page sends for a support report: every field is
// forced to its kind and bounds, so whatever a page sends, nothing but counts, sizes and short
// technical words reaches the archive.
import type { SupportProjectMetadata } from '../../contract.ts';

const LAYER_TYPES = new Set(['text', 'image', 'video', 'shape', 'sticker']);
const MAX_LAYER_TYPES = 30;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : false;
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

function whole(value: unknown): number {
  return Math.round(amount(value));
}

function word(value: unknown, keep: RegExp, length: number): string {
  return typeof value === 'string' ? value.replace(keep, '').slice(0, length) : '';
}

export function sanitizeProjectMetadata(input: unknown): SupportProjectMetadata {
  const metadata = record(input);
  const canvas = record(metadata['canvas']);
  const media = record(metadata['media']);
  const counts = record(metadata['counts']);
  const transcription = record(metadata['transcription']);
  const layerTypes = Array.isArray(metadata['layerTypes'])
    ? metadata['layerTypes']
        .map((type: unknown) => (typeof type === 'string' ? type.toLowerCase() : ''))
        .filter((type) => LAYER_TYPES.has(type))
        .slice(0, MAX_LAYER_TYPES)
    : [];
  return {
    hasProject: flag(metadata['hasProject']),
    durationSeconds: amount(metadata['durationSeconds']),
    canvas: {
      width: whole(canvas['width']),
      height: whole(canvas['height']),
      ratio: typeof canvas['ratio'] === 'string' ? canvas['ratio'].slice(0, 20) : '',
    },
    media: {
      loaded: flag(media['loaded']),
      sizeBytes: whole(media['sizeBytes']),
      type: word(media['type'], /[^A-Za-z0-9.+/-]/g, 80),
      width: whole(media['width']),
      height: whole(media['height']),
    },
    counts: {
      scenes: whole(counts['scenes']),
      captions: whole(counts['captions']),
      layers: whole(counts['layers']),
      voiceProfiles: whole(counts['voiceProfiles']),
    },
    layerTypes,
    transcription: {
      available: flag(transcription['available']),
      language: word(transcription['language'], /[^A-Za-z-]/g, 20),
      model: word(transcription['model'], /[^A-Za-z0-9_.-]/g, 40),
    },
  };
}
