// Reading a project record that comes from outside the running editor (a bundle file, or a stored
// record some earlier version wrote): what the model can repair is repaired, and a record it cannot
// read is refused with a Thai text naming the part, so nothing unreadable is ever opened or stored.
import { newId } from './ids';
import { isRecord } from './numbers';
import { defaultAudio, defaultCaptionStyle, defaultVisual, loadingSteps } from './project';
import { mapInSlices, runSteps, runStepsYielding, type Steps } from './slices';
import { createLayer, isLayerType } from './layers';
import { isCaptionPosition, isCaptionPreset, isTransitionKind } from './types';
import type { Caption, Layer, MediaInfo, Project, Scene, Transcription, WordTiming } from './types';

export type ProjectReading = { ok: true; project: Project } | { ok: false; problem: string };

/** Thrown inside the walk only: carries the first problem found out to `readProject`. */
class Unreadable extends Error {
  override name = 'Unreadable';
}

function refuse(where: string, why: string): never {
  throw new Unreadable(`${where} อ่านไม่ได้: ${why}`);
}

const missing = (value: unknown): boolean => value === undefined || value === null;

/** A number as JSON or as a numeric text; NaN for anything else (booleans and blanks included). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A time the user's work depends on: missing takes the fallback, anything but a finite number is refused. */
function time(value: unknown, where: string, field: string, fallback?: number): number {
  if (missing(value)) {
    if (fallback === undefined) refuse(where, `ไม่มีค่า ${field}`);
    return fallback;
  }
  const n = asNumber(value);
  if (!Number.isFinite(n)) refuse(where, `ค่า ${field} ต้องเป็นตัวเลข`);
  return n;
}

/** Text the user wrote: a number reads as its digits, a list or record is refused. */
function text(value: unknown, where: string, field: string, fallback: string): string {
  if (missing(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return refuse(where, `ค่า ${field} ต้องเป็นข้อความ`);
}

/** A setting: anything that is not a finite number takes its default. */
function setting(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const reference = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const plainText = (value: unknown): string => (typeof value === 'string' ? value : '');

function entry(value: unknown, where: string): Record<string, unknown> {
  if (!isRecord(value)) refuse(where, 'ข้อมูลไม่อยู่ในรูปแบบที่อ่านได้');
  return value;
}

function list(value: unknown, where: string, field: string): unknown[] {
  if (missing(value)) return [];
  if (!Array.isArray(value)) refuse(where, `ค่า ${field} ต้องเป็นรายการ`);
  return value;
}

function readWord(value: unknown, where: string): WordTiming {
  const given = entry(value, where);
  const word: WordTiming = {
    ...given,
    text: text(given['text'], where, 'text', ''),
    start: time(given['start'], where, 'start'),
    end: time(given['end'], where, 'end'),
  };
  for (const field of ['sourceStart', 'sourceEnd'] as const) {
    if (field in given) word[field] = time(given[field], where, field);
  }
  return word;
}

function readScene(value: unknown, i: number): Scene {
  const where = `ฉากที่ ${i + 1}`;
  const given = entry(value, where);
  const start = Math.max(0, time(given['start'], where, 'start', 0));
  const end = Math.max(start, time(given['end'], where, 'end', start));
  const scene: Scene = {
    ...given,
    id: reference(given['id']) ?? newId(),
    start,
    end,
    caption: text(given['caption'], where, 'caption', ''),
    label: text(given['label'], where, 'label', 'ฉากใหม่'),
    transition: isTransitionKind(given['transition']) ? given['transition'] : 'cut',
    transitionDuration: Math.max(0, setting(given['transitionDuration'], 0.35)),
  };
  if ('thumbnailAssetId' in given) scene.thumbnailAssetId = reference(given['thumbnailAssetId']);
  return scene;
}

/** The caption as `normalizeCaption` expects it; the timeline's limit is applied once the scenes are read. */
function readCaption(value: unknown, i: number): Caption {
  const where = `คำบรรยายที่ ${i + 1}`;
  const given = entry(value, where);
  const words = list(given['words'], where, 'words').map((word, j) => readWord(word, `คำที่ ${j + 1} ของ${where}`));
  const caption = {
    ...given,
    start: time(given['start'], where, 'start', 0),
    text: text(given['text'] ?? given['caption'], where, 'text', ''),
    words,
  } as Caption;
  // A missing end is the normaliser's to fill; a present one must be a time.
  if (!missing(given['end'])) caption.end = time(given['end'], where, 'end');
  else delete (caption as Partial<Caption>).end;
  return caption;
}

function readLayer(value: unknown, i: number): Layer {
  const where = `เลเยอร์ที่ ${i + 1}`;
  const given = entry(value, where);
  if (!isLayerType(given['type'])) refuse(where, 'ชนิดเลเยอร์ต้องเป็น text, image หรือ video');
  const checked: Record<string, unknown> = { ...given };
  for (const field of ['start', 'end', 'sourceOffset']) {
    if (!missing(given[field])) checked[field] = time(given[field], where, field);
  }
  for (const field of ['text', 'name']) {
    if (!missing(given[field])) checked[field] = text(given[field], where, field, '');
  }
  return { ...given, ...createLayer(given['type'], checked) };
}

function* readTranscription(value: unknown): Steps<Transcription | null> {
  if (!isRecord(value)) return null;
  const where = 'ผลการถอดเสียง';
  const words = (field: string): Steps<WordTiming[]> =>
    mapInSlices(list(value[field], where, field), (word, j) => readWord(word, `คำที่ ${j + 1} ใน${where}`));
  const captions = yield* mapInSlices(list(value['captions'], where, 'captions'), (caption, j) => entry(caption, `คำบรรยายที่ ${j + 1} ใน${where}`));
  const sourceWords = yield* words('sourceWords');
  const mapped = yield* words('words');
  return {
    ...value,
    language: plainText(value['language']),
    sourceWords,
    words: mapped,
    captions: captions as unknown as Transcription['captions'],
    timelineLinked: flag(value['timelineLinked'], false),
    createdAt: setting(value['createdAt'], 0),
    engine: plainText(value['engine']),
  };
}

function readMedia(value: unknown): MediaInfo | null {
  if (!isRecord(value)) return null;
  const size = (field: string): number => Math.max(0, setting(value[field], 0));
  return {
    ...value,
    name: plainText(value['name']),
    originalName: plainText(value['originalName']),
    repaired: flag(value['repaired'], false),
    type: plainText(value['type']),
    size: size('size'),
    duration: size('duration'),
    width: size('width'),
    height: size('height'),
  };
}

/** The settings records: each field of the wrong kind takes its default; the style keeps only what it has. */
function repairSettings(project: Project): void {
  const visualDefaults = defaultVisual();
  for (const [key, fallback] of Object.entries(visualDefaults) as [string, number][]) {
    project.visual[key] = setting(project.visual[key], fallback);
  }
  const audio = project.audio;
  const audioDefaults = defaultAudio();
  for (const key of ['voiceVolume', 'musicVolume', 'voiceoverVolume'] as const) audio[key] = Math.max(0, setting(audio[key], audioDefaults[key]));
  for (const key of ['musicFadeIn', 'musicFadeOut'] as const) audio[key] = Math.max(0, setting(audio[key], audioDefaults[key]));
  for (const key of ['ducking', 'enhanceVoice'] as const) audio[key] = flag(audio[key], audioDefaults[key]);
  audio.musicAssetId = reference(audio.musicAssetId);
  audio.voiceoverAssetId = reference(audio.voiceoverAssetId);
  if ('voiceoverStart' in audio) audio.voiceoverStart = Math.max(0, setting(audio.voiceoverStart, 0));
  for (const key of ['voiceId', 'voiceName'] as const) {
    if (key in audio && typeof audio[key] !== 'string') audio[key] = null;
  }
  // Taken whole from the record: repaired on a copy, never in the record itself.
  const style = (project.captionStyle = { ...project.captionStyle });
  const styleDefaults = defaultCaptionStyle();
  // A preset or position this version does not know reads as the default, as the renderers already drew it.
  if ('preset' in style && !isCaptionPreset(style.preset)) style.preset = styleDefaults.preset;
  if ('position' in style && !isCaptionPosition(style.position)) style.position = styleDefaults.position;
  if ('color' in style && (typeof style.color !== 'string' || style.color === '')) style.color = styleDefaults.color;
  if ('size' in style) style.size = setting(style.size, styleDefaults.size);
  if ('karaoke' in style) style.karaoke = flag(style.karaoke, true);
  const canvas = project.canvas;
  canvas.width = Number.isFinite(canvas.width) ? Math.max(0, canvas.width) : 0;
  canvas.height = Number.isFinite(canvas.height) ? Math.max(0, canvas.height) : 0;
  project.duration = Number.isFinite(project.duration) ? Math.max(0, project.duration) : 0;
}

/**
 * A record → the normalised project (as `loadStoredProject` gives it, its identity and times kept),
 * or the first part that cannot be read, named for the user.
 */
export function readProject(record: unknown): ProjectReading {
  return runSteps(readingSteps(record));
}

/** `readProject` in slices that let the page answer between them: a record of many thousand entries never holds the page. */
export function readProjectInSlices(record: unknown): Promise<ProjectReading> {
  return runStepsYielding(readingSteps(record));
}

function* readingSteps(record: unknown): Steps<ProjectReading> {
  if (!isRecord(record)) return { ok: false, problem: 'ข้อมูลโปรเจกต์ไม่อยู่ในรูปแบบที่อ่านได้' };
  try {
    const lists = (field: string, read: (value: unknown, i: number) => unknown): Steps<unknown[]> =>
      mapInSlices(Array.isArray(record[field]) ? (record[field] as unknown[]) : [], read);
    const checked = {
      ...record,
      scenes: yield* lists('scenes', readScene),
      layers: yield* lists('layers', readLayer),
      captions: yield* lists('captions', readCaption),
      media: readMedia(record['media']),
      transcription: yield* readTranscription(record['transcription']),
    };
    const project = yield* loadingSteps(checked);
    repairSettings(project);
    return { ok: true, project };
  } catch (failure) {
    if (failure instanceof Unreadable) return { ok: false, problem: failure.message };
    throw failure;
  }
}
