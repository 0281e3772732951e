// The records of one edited video. Source time is seconds into the main video; output time is seconds
// on the edited timeline where the scenes follow each other without gaps.

export const SCHEMA_VERSION = 3;

const CANVAS_PRESETS = [
  'original',
  '16:9',
  '9:16',
  '1:1',
  '4:5',
  '5:4',
  '4:3',
  '3:4',
  '21:9',
  '2:1',
  '2.39:1',
  'custom',
] as const;
export type CanvasPreset = (typeof CANVAS_PRESETS)[number];

export const isCanvasPreset = (value: unknown): value is CanvasPreset => CANVAS_PRESETS.includes(value as CanvasPreset);

type CanvasFit = 'cover' | 'contain';

export interface CanvasSettings {
  preset: CanvasPreset;
  /** Pixels; only meaningful for "custom", 0 otherwise. */
  width: number;
  height: number;
  fit: CanvasFit;
  /** #rrggbb */
  background: string;
}

export const CAPTION_PRESETS = [
  'impact',
  'clean',
  'bubble',
  'karaoke',
  'sticker',
  'minimal',
  'cinema',
  'outline',
  'news',
  'quote',
  'neon',
  'gradient',
] as const;
export type CaptionPreset = (typeof CAPTION_PRESETS)[number];
export const isCaptionPreset = (value: unknown): value is CaptionPreset => CAPTION_PRESETS.includes(value as CaptionPreset);
const CAPTION_POSITIONS = ['top', 'middle', 'bottom'] as const;
export type CaptionPosition = (typeof CAPTION_POSITIONS)[number];
export const isCaptionPosition = (value: unknown): value is CaptionPosition =>
  CAPTION_POSITIONS.includes(value as CaptionPosition);

export interface CaptionStyle {
  preset: CaptionPreset;
  color: string;
  size: number;
  position: CaptionPosition;
  karaoke?: boolean;
  [extra: string]: unknown;
}

export interface VisualSettings {
  brightness: number;
  contrast: number;
  saturation: number;
  focalX: number;
  focalY: number;
  scale: number;
  scaleX: number;
  scaleY: number;
  positionX: number;
  positionY: number;
  rotation: number;
  [extra: string]: unknown;
}

export interface AudioSettings {
  voiceVolume: number;
  musicVolume: number;
  musicAssetId: string | null;
  musicFadeIn: number;
  musicFadeOut: number;
  voiceoverAssetId: string | null;
  voiceoverVolume: number;
  /** Where the voice-over begins on the output, in seconds; absent in older projects, which start it at 0. */
  voiceoverStart?: number;
  ducking: boolean;
  enhanceVoice: boolean;
  voiceId?: string | null;
  voiceName?: string | null;
  [extra: string]: unknown;
}

export interface MediaInfo {
  name: string;
  originalName: string;
  repaired: boolean;
  type: string;
  size: number;
  duration: number;
  width: number;
  height: number;
  nativeSourceToken?: string;
  [extra: string]: unknown;
}

const TRANSITION_KINDS = ['cut', 'fade', 'slide', 'zoom'] as const;
export type TransitionKind = (typeof TRANSITION_KINDS)[number];
export const isTransitionKind = (value: unknown): value is TransitionKind => TRANSITION_KINDS.includes(value as TransitionKind);

/** A point of a scene's focal path: a source time in seconds and the focal point there (0–1 each). */
export interface FocalKeyframe {
  time: number;
  x: number;
  y: number;
}

export interface Scene {
  id: string;
  start: number;
  end: number;
  caption: string;
  label: string;
  transition: TransitionKind;
  transitionDuration: number;
  thumbnailAssetId?: string | null;
  /**
   * Where the subject is through the scene, as keyframes in ascending source time; the framing follows
   * it in place of the project's single focal point. Absent for scenes that keep the single point.
   */
  focalPath?: FocalKeyframe[];
  [extra: string]: unknown;
}

export interface WordTiming {
  text: string;
  start: number;
  end: number;
  sourceStart?: number;
  sourceEnd?: number;
  sceneId?: string;
  [extra: string]: unknown;
}

export interface Caption {
  id: string;
  start: number;
  end: number;
  text: string;
  words: WordTiming[];
  [extra: string]: unknown;
}

export interface SourceWord {
  text: string;
  start: number;
  end: number;
  [extra: string]: unknown;
}

export interface Transcription {
  language: string;
  sourceWords: SourceWord[];
  words: WordTiming[];
  captions: Omit<Caption, 'id'>[];
  timelineLinked: boolean;
  createdAt: number;
  engine: string;
  [extra: string]: unknown;
}

export type LayerType = 'text' | 'image' | 'video';

export interface LayerStyle {
  color: string;
  background: string;
  fontSize: number;
  fontWeight: number;
  [extra: string]: unknown;
}

export interface Layer {
  id: string;
  type: LayerType;
  name: string;
  assetId: string | null;
  text: string;
  start: number;
  end: number;
  x: number;
  y: number;
  width: number;
  opacity: number;
  rotation: number;
  sourceOffset: number;
  style: LayerStyle;
  [extra: string]: unknown;
}

export interface Project {
  id: string;
  version: number;
  name: string;
  createdAt: number;
  updatedAt: number;
  ratio: string;
  canvas: CanvasSettings;
  duration: number;
  media: MediaInfo | null;
  scenes: Scene[];
  layers: Layer[];
  captions: Caption[];
  captionStyle: CaptionStyle;
  visual: VisualSettings;
  audio: AudioSettings;
  transcription: Transcription | null;
  analysis: Record<string, unknown>;
  /** Key of the template a new project started from; dropped at the next load. */
  template?: string | null;
}

/** One scene laid on the output timeline. */
export interface SequenceEntry extends Scene {
  outputStart: number;
  outputEnd: number;
  duration: number;
}

export type SceneSequence = SequenceEntry[];
