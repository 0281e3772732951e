// The records the local store keeps beside the project documents: main videos, auxiliary files,
// reference voices and recovery versions.
import type { Project } from '../model';

/** The main video of one project; keyed by the project's id. */
export interface MediaRecord {
  id: string;
  blob: Blob;
  name: string;
  type: string;
  size: number;
}

export type AssetKind = 'image' | 'video' | 'music' | 'voiceover' | 'thumbnail';

/** One auxiliary file of a project. */
export interface Asset {
  id: string;
  projectId: string;
  kind: AssetKind;
  blob: Blob;
  name: string;
  type: string;
  size: number;
  createdAt: number;
  /** Only for music and voice-over: decoded length in seconds, sample rate in Hz, channel count. */
  duration?: number;
  sampleRate?: number;
  channels?: number;
}

/** A reference voice as the store sees it; the voice feature owns the other fields. */
export interface StoredVoice {
  id: string;
  createdAt: number;
  [field: string]: unknown;
}

/** An earlier stored version of a project, kept for recovery. */
export interface Snapshot {
  id: string;
  projectId: string;
  savedAt: number;
  project: Project;
}

/** At most this many recovery versions remain per project. */
export const SNAPSHOTS_KEPT = 4;
