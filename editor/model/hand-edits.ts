// Whether the scenes and the captions hold the creator's own edits or only what a command made. A
// command that would replace them asks first when they hold edits; so each command that makes them
// records a fingerprint of what it made, and anything that no longer matches was changed by hand.
import type { Caption, Project, Scene } from './types';

/** Where the fingerprints live, among the project's analysis results. */
const MADE_KEY = 'madeByCommand';

interface MadeMark {
  scenes?: string;
  captions?: string;
}

/** Scene edges closer than this to the clip's ends are the ends. */
const EDGE_TOLERANCE = 0.05;

/** FNV-1a over the fields, each closed by a separator no field holds. */
function fingerprint(fields: Iterable<string | number>): string {
  let hash = 0x811c9dc5;
  for (const field of fields) {
    const text = `${String(field)}\u0000`;
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, '0');
}

function* sceneFields(scenes: readonly Scene[]): Generator<string | number> {
  yield scenes.length;
  for (const scene of scenes) {
    yield scene.id;
    yield scene.start;
    yield scene.end;
    yield scene.label;
    yield scene.caption;
    yield scene.transition;
    yield scene.transitionDuration;
  }
}

function* captionFields(captions: readonly Caption[]): Generator<string | number> {
  yield captions.length;
  for (const caption of captions) {
    yield caption.start;
    yield caption.end;
    yield caption.text;
  }
}

function madeMark(project: Pick<Project, 'analysis'>): MadeMark {
  const mark = project.analysis[MADE_KEY];
  return mark && typeof mark === 'object' ? mark : {};
}

function setMark(project: Pick<Project, 'analysis'>, change: MadeMark): void {
  project.analysis = { ...project.analysis, [MADE_KEY]: { ...madeMark(project), ...change } };
}

/** The scenes as they are now were made by a command, not by hand. */
export function markScenesMade(project: Pick<Project, 'analysis' | 'scenes'>): void {
  setMark(project, { scenes: fingerprint(sceneFields(project.scenes)) });
}

/** The captions as they are now came from a command (a file's import), not from the creator's hands. */
export function markCaptionsMade(project: Pick<Project, 'analysis' | 'captions'>): void {
  setMark(project, { captions: fingerprint(captionFields(project.captions)) });
}

/** One scene over the whole clip, uncaptioned: what an import makes, nothing anyone changed. */
function isWholeClip(project: Pick<Project, 'scenes' | 'duration' | 'media'>): boolean {
  const [scene, ...others] = project.scenes;
  if (!scene || others.length > 0) return false;
  const length = project.media?.duration || project.duration;
  return scene.start <= EDGE_TOLERANCE && Math.abs(scene.end - length) <= EDGE_TOLERANCE && scene.caption.trim() === '';
}

/**
 * The scene list holds edits of the creator's own: it is neither the import's one scene nor what a
 * command last made. A project saved before commands recorded what they made counts as edited.
 */
export function scenesHoldHandEdits(project: Pick<Project, 'scenes' | 'duration' | 'media' | 'analysis'>): boolean {
  if (project.scenes.length === 0 || isWholeClip(project)) return false;
  return madeMark(project).scenes !== fingerprint(sceneFields(project.scenes));
}

/**
 * The captions hold edits of the creator's own: there are captions, and they are neither the
 * transcription's while it still follows the timeline (every hand edit unlinks it) nor what an
 * import last brought in.
 */
export function captionsHoldHandEdits(project: Pick<Project, 'captions' | 'transcription' | 'analysis'>): boolean {
  if (project.captions.length === 0) return false;
  if (project.transcription?.timelineLinked) return false;
  return madeMark(project).captions !== fingerprint(captionFields(project.captions));
}
