// The technical facts about the open project that a support report carries: counts, sizes and kinds
// only. Nothing the creator wrote or named (project and file names, captions, layer texts) is read.
import type { SupportProjectMetadata } from '../../desktop/contract';
import { outputDuration, type Project } from '../model';
import { canvasSize } from '../render';

export interface SupportMetadataSource {
  project: Project | null;
  /** The open project's stored main video (its size and media type). */
  media: { size?: number; type?: string; blob?: Blob | null } | null;
  /** The preview player's picture size, when it has one. */
  player: { width: number; height: number } | null;
  voiceProfiles: number;
}

function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function collectSupportMetadata(source: SupportMetadataSource): SupportProjectMetadata {
  const project = source.project;
  const stored = source.media;
  const player = source.player && positive(source.player.width) > 0 ? source.player : null;
  const recorded = project?.media ?? null;
  let canvas = { width: 0, height: 0 };
  try {
    if (project) canvas = canvasSize(project);
  } catch {
    // A damaged canvas record reports no size rather than keeping the report from being made.
  }
  const transcription = project?.transcription ?? null;
  return {
    hasProject: typeof project?.id === 'string' && project.id !== '',
    durationSeconds: project ? positive(outputDuration(project)) : 0,
    canvas: { width: canvas.width, height: canvas.height, ratio: text(project?.canvas?.preset) || text(project?.ratio) },
    media: {
      loaded: stored !== null,
      sizeBytes: positive(stored?.size) || positive(stored?.blob?.size),
      type: text(stored?.type) || text(stored?.blob?.type),
      width: player ? positive(player.width) : positive(recorded?.width),
      height: player ? positive(player.height) : positive(recorded?.height),
    },
    counts: {
      scenes: count(project?.scenes),
      captions: count(project?.captions),
      layers: count(project?.layers),
      voiceProfiles: positive(source.voiceProfiles),
    },
    layerTypes: Array.isArray(project?.layers) ? project.layers.map((layer) => text(layer?.type)) : [],
    transcription: {
      available: transcription !== null && typeof transcription === 'object',
      language: text(transcription?.language),
      // The record names its recogniser in `engine`; a `model` is kept only where a route wrote one.
      model: text(transcription?.['model']),
    },
  };
}
