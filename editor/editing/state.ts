// The one editing state of the page: the open project, its files in memory, selections, playback,
// handles of running operations and the undo and redo stacks.
import { createProject, type Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { currentOperation } from '../ui/view-overlay';

export type PageKey = 'editor' | 'projects' | 'templates' | 'voices' | 'voiceLab' | 'settings';

export interface EditorState {
  page: PageKey;
  mediaUrl: string | null;
  /** The open project's stored main video. */
  mediaRecord: MediaRecord | null;
  project: Project;
  selectedSceneId: string | null;
  draggedSceneId: string | null;
  saveTimer: ReturnType<typeof setTimeout> | null;
  highlightColor: string;
  history: Project[];
  future: Project[];
  exportUrl: string | null;
  /** Asset id → stored Asset of the open project. */
  assets: Map<string, Asset>;
  assetUrls: Map<string, string>;
  selectedLayerId: string | null;
  selectedCaptionId: string | null;
  timelinePlaying: boolean;
  previewAnimationFrame: number | null;
  switchingScene: boolean;
  scrubbing: boolean;
  scrubWasPlaying: boolean;
  previewVolume: number;
  previewScaleIndex: number;
  /** The number of the current blocking operation, kept by the overlay (only it moves the number). */
  readonly operationId: number;
  desktopSourceFile: File | null;
  /** The running transcription's cancellation, and the desktop engine job whose progress is shown. */
  transcriptionAbortController: AbortController | null;
  speechJobId: string | null;
  previewAudio: { music: HTMLAudioElement | null; voiceover: HTMLAudioElement | null };
  /** The running microphone recording and the stream it records. */
  recorder: MediaRecorder | null;
  recordingStream: MediaStream | null;
  timelineScrollSync: boolean;
}

export function createEditorState(): EditorState {
  return {
    page: 'editor',
    mediaUrl: null,
    mediaRecord: null,
    project: createProject(),
    selectedSceneId: null,
    draggedSceneId: null,
    saveTimer: null,
    highlightColor: '#cbff63',
    history: [],
    future: [],
    exportUrl: null,
    assets: new Map(),
    assetUrls: new Map(),
    selectedLayerId: null,
    selectedCaptionId: null,
    timelinePlaying: false,
    previewAnimationFrame: null,
    switchingScene: false,
    scrubbing: false,
    scrubWasPlaying: false,
    previewVolume: 1,
    previewScaleIndex: 2,
    get operationId() {
      return currentOperation();
    },
    // Copying a whole state over this one (a reset) must not fail on the overlay's number; it stays.
    set operationId(_ignored: number) {},
    desktopSourceFile: null,
    transcriptionAbortController: null,
    speechJobId: null,
    previewAudio: { music: null, voiceover: null },
    recorder: null,
    recordingStream: null,
    timelineScrollSync: false,
  };
}

/** The page's editing state, created when the page loads. */
export const state: EditorState = createEditorState();
