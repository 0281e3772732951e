// The project factory, which is also the normaliser of every project that comes back from storage,
// a recovery version or a bundle: older records simply gain the defaults of the fields they lack.
import { newId } from './ids';
import { isRecord, numberOr, numberOrIfNaN } from './numbers';
import { cutText, isOverlongText, normalizeCaption } from './captions';
import { outputDuration } from './scenes';
import { mapInSlices, runSteps, type Steps } from './slices';
import {
  SCHEMA_VERSION,
  isCanvasPreset,
  type AudioSettings,
  type CanvasSettings,
  type Caption,
  type CaptionStyle,
  type Layer,
  type MediaInfo,
  type Project,
  type Scene,
  type Transcription,
  type VisualSettings,
} from './types';

export const DEFAULT_PROJECT_NAME = 'โปรเจกต์ใหม่';

export function defaultCaptionStyle(): CaptionStyle {
  return { preset: 'impact', color: '#cbff63', size: 46, position: 'middle', karaoke: true };
}

export function defaultVisual(): VisualSettings {
  return {
    brightness: 1,
    contrast: 1,
    saturation: 1,
    focalX: 0.5,
    focalY: 0.5,
    scale: 1,
    scaleX: 1,
    scaleY: 1,
    positionX: 0,
    positionY: 0,
    rotation: 0,
  };
}

/** Where the voice-over begins on the output: its stored start, 0 when it has none. */
export function voiceoverStartOf(audio: Partial<AudioSettings> | null | undefined): number {
  const start = audio?.voiceoverStart;
  return typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : 0;
}

export function defaultAudio(): AudioSettings {
  return {
    voiceVolume: 1,
    musicVolume: 0.16,
    musicAssetId: null,
    musicFadeIn: 0.6,
    musicFadeOut: 1,
    voiceoverAssetId: null,
    voiceoverVolume: 1,
    ducking: true,
    enhanceVoice: false,
  };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function buildCanvas(given: unknown, ratio: unknown): CanvasSettings {
  const canvas = isRecord(given) ? given : {};
  const preset = nonEmptyText(canvas['preset']) ?? nonEmptyText(ratio);
  return {
    // An unknown preset has always drawn as "original"; it now also reads as one.
    preset: isCanvasPreset(preset) ? preset : 'original',
    width: numberOrIfNaN(canvas['width'], 0),
    height: numberOrIfNaN(canvas['height'], 0),
    fit: canvas['fit'] === 'contain' ? 'contain' : 'cover',
    background: nonEmptyText(canvas['background']) ?? '#000000',
  };
}

/** Builds a normalised project from a partial one (or from nothing, for a new blank project). */
export function createProject(partial: Partial<Project> | Record<string, unknown> = {}): Project {
  const given: Record<string, unknown> = isRecord(partial) ? partial : {};
  const now = Date.now();
  const createdAt = given['createdAt'] ? numberOr(given['createdAt'], now) : now;
  return {
    id: nonEmptyText(given['id']) ?? newId(),
    version: SCHEMA_VERSION,
    name: nonEmptyText(given['name']) ?? DEFAULT_PROJECT_NAME,
    createdAt,
    updatedAt: now,
    ratio: nonEmptyText(given['ratio']) ?? 'original',
    canvas: buildCanvas(given['canvas'], given['ratio']),
    duration: numberOr(given['duration'], 0),
    media: (isRecord(given['media']) ? given['media'] : null) as MediaInfo | null,
    // Taken as they come; `loadStoredProject` and the strict reading check the entries.
    scenes: listOf<Scene>(given['scenes']),
    layers: listOf<Layer>(given['layers']),
    captions: listOf<Caption>(given['captions']),
    captionStyle: isRecord(given['captionStyle']) ? (given['captionStyle'] as CaptionStyle) : defaultCaptionStyle(),
    visual: { ...defaultVisual(), ...(isRecord(given['visual']) ? given['visual'] : {}) },
    audio: { ...defaultAudio(), ...(isRecord(given['audio']) ? given['audio'] : {}) },
    transcription: (isRecord(given['transcription']) ? given['transcription'] : null) as Transcription | null,
    analysis: isRecord(given['analysis']) ? given['analysis'] : {},
  };
}

/**
 * Turns a stored record back into an open project: normalised, every caption held within the
 * timeline, and the stored identity and times kept.
 */
export function loadStoredProject(stored: Partial<Project> | Record<string, unknown>): Project {
  return runSteps(loadingSteps(stored));
}

/** `loadStoredProject` as steps that yield between slices of the captions. */
export function* loadingSteps(stored: Partial<Project> | Record<string, unknown>): Steps<Project> {
  const project = createProject(stored);
  // Never fails, whatever the record holds: an entry that is not a record at all is left out here
  // (the strict reading, `readProject`, refuses such a record instead).
  // A scene's own caption line is shown like a caption, and keeps no more text than one.
  project.scenes = project.scenes.filter(isRecord).map((scene: Scene) => (isOverlongText(scene.caption) ? { ...scene, caption: cutText(scene.caption.trim()) } : scene));
  project.layers = project.layers.filter(isRecord);
  const total = outputDuration(project);
  const limit = total > 0 ? total : Number.POSITIVE_INFINITY;
  project.captions = yield* mapInSlices(project.captions.filter(isRecord), (caption: Caption) => normalizeCaption(caption, limit));
  const record: Record<string, unknown> = isRecord(stored) ? stored : {};
  if (record['id'] !== undefined) project.id = record['id'] as string;
  if (record['createdAt'] !== undefined) project.createdAt = record['createdAt'] as number;
  if (record['updatedAt'] !== undefined) project.updatedAt = record['updatedAt'] as number;
  return project;
}

/** How many captions and scene caption lines of a record hold more text than a caption keeps (and are cut on loading). */
export function overlongCaptionCount(record: unknown): number {
  if (!isRecord(record)) return 0;
  const count = (list: unknown, field: (entry: Record<string, unknown>) => unknown): number =>
    Array.isArray(list) ? list.filter((entry) => isRecord(entry) && isOverlongText(field(entry))).length : 0;
  return count(record['captions'], (caption) => caption['text'] ?? caption['caption']) + count(record['scenes'], (scene) => scene['caption']);
}
