// The editing state of the page, split by concern so that what a room may change shows in its imports:
// `doc` (the open project with its undo and redo stacks and the pending save), `selection` (the
// selected scene, caption and layer), `playback` (the preview's play, scrub, volume and scale),
// `handles` (running jobs and devices) and `state` (the page, the project's files in memory and the
// rest of the page's own state).
import { createProject, type Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { currentOperation } from '../ui/view-overlay';

export type PageKey = 'editor' | 'projects' | 'templates' | 'voices' | 'voiceLab' | 'settings';

export interface EditorState {
  page: PageKey;
  mediaUrl: string | null;
  /** The open project's stored main video. */
  mediaRecord: MediaRecord | null;
  draggedSceneId: string | null;
  highlightColor: string;
  exportUrl: string | null;
  /** Asset id → stored Asset of the open project. */
  assets: Map<string, Asset>;
  assetUrls: Map<string, string>;
  /** The number of the current blocking operation, kept by the overlay (only it moves the number). */
  readonly operationId: number;
  previewAudio: { music: HTMLAudioElement | null; voiceover: HTMLAudioElement | null };
  timelineScrollSync: boolean;
}

export function createEditorState(): EditorState {
  return {
    page: 'editor',
    mediaUrl: null,
    mediaRecord: null,
    draggedSceneId: null,
    highlightColor: '#cbff63',
    exportUrl: null,
    assets: new Map(),
    assetUrls: new Map(),
    get operationId() {
      return currentOperation();
    },
    // Copying a whole state over this one (a reset) must not fail on the overlay's number; it stays.
    set operationId(_ignored: number) {},
    previewAudio: { music: null, voiceover: null },
    timelineScrollSync: false,
  };
}

/** The page's editing state, created when the page loads. */
export const state: EditorState = createEditorState();

/** The open project with its history: the undo and redo stacks and the pending save. */
export interface DocumentState {
  project: Project;
  history: Project[];
  future: Project[];
  saveTimer: ReturnType<typeof setTimeout> | null;
}

export function createDocumentState(): DocumentState {
  return { project: createProject(), history: [], future: [], saveTimer: null };
}

/** The page's open project. */
export const doc: DocumentState = createDocumentState();

/** What is selected in the workspace. */
export interface SelectionState {
  selectedSceneId: string | null;
  selectedCaptionId: string | null;
  selectedLayerId: string | null;
}

export function createSelectionState(): SelectionState {
  return { selectedSceneId: null, selectedCaptionId: null, selectedLayerId: null };
}

/** The page's selection. */
export const selection: SelectionState = createSelectionState();

/** The preview's playback: playing, its animation frame, scrubbing, volume and scale. */
export interface PlaybackState {
  timelinePlaying: boolean;
  previewAnimationFrame: number | null;
  switchingScene: boolean;
  scrubbing: boolean;
  scrubWasPlaying: boolean;
  previewVolume: number;
  previewScaleIndex: number;
}

export function createPlaybackState(): PlaybackState {
  return {
    timelinePlaying: false,
    previewAnimationFrame: null,
    switchingScene: false,
    scrubbing: false,
    scrubWasPlaying: false,
    previewVolume: 1,
    previewScaleIndex: 2,
  };
}

/** The page's preview playback. */
export const playback: PlaybackState = createPlaybackState();

/** Handles of running jobs and devices. */
export interface JobHandles {
  /** The main video as the user picked it, for the desktop engine to read from its place. */
  desktopSourceFile: File | null;
  /** The running transcription's cancellation, and the desktop engine job whose progress is shown. */
  transcriptionAbortController: AbortController | null;
  speechJobId: string | null;
  /** The running microphone recording and the stream it records. */
  recorder: MediaRecorder | null;
  recordingStream: MediaStream | null;
}

export function createJobHandles(): JobHandles {
  return { desktopSourceFile: null, transcriptionAbortController: null, speechJobId: null, recorder: null, recordingStream: null };
}

/** The page's running jobs and devices. */
export const handles: JobHandles = createJobHandles();
