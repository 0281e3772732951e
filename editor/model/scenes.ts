// Scenes and the mapping between output time and source time. Every edit returns a new list;
// a refused edit returns the very same list so callers can tell the two apart.
import { newId } from './ids';
import { toNumber } from './numbers';
import type { Project, Scene, SceneSequence, SequenceEntry, TransitionKind } from './types';

const MIN_SPLIT_MARGIN = 0.1;
const DEFAULT_MIN_SCENE_LENGTH = 0.2;

export interface SceneInit {
  start?: unknown;
  end?: unknown;
  caption?: string;
  label?: string;
  transition?: TransitionKind;
  transitionDuration?: number;
}

export function createScene(init: SceneInit = {}): Scene {
  const rawStart = toNumber(init.start);
  const start = Math.max(0, Number.isNaN(rawStart) ? 0 : rawStart);
  const rawEnd = toNumber(init.end);
  const end = Math.max(start, Number.isNaN(rawEnd) ? start : rawEnd);
  return {
    id: newId(),
    start,
    end,
    caption: init.caption ?? '',
    label: init.label ?? 'ฉากใหม่',
    transition: init.transition ?? 'cut',
    transitionDuration: init.transitionDuration ?? 0.35,
  };
}

export function splitScene(scenes: Scene[], sceneId: string, time: number): Scene[] {
  const index = scenes.findIndex((scene) => scene.id === sceneId);
  const scene = scenes[index];
  if (!scene) return scenes;
  if (!Number.isFinite(time) || time <= scene.start + MIN_SPLIT_MARGIN || time >= scene.end - MIN_SPLIT_MARGIN) {
    return scenes;
  }
  const first: Scene = { ...scene, id: newId(), end: time, label: `${scene.label} A` };
  const second: Scene = { ...scene, id: newId(), start: time, label: `${scene.label} B` };
  return [...scenes.slice(0, index), first, second, ...scenes.slice(index + 1)];
}

export function setSceneEdge(
  scenes: Scene[],
  sceneId: string,
  edge: 'start' | 'end',
  time: number,
  minLength = DEFAULT_MIN_SCENE_LENGTH,
): Scene[] {
  return scenes.map((scene) => {
    if (scene.id !== sceneId || typeof time !== 'number' || !Number.isFinite(time)) return scene;
    if (edge === 'start') return { ...scene, start: Math.min(scene.end - minLength, Math.max(0, time)) };
    if (edge === 'end') return { ...scene, end: Math.max(scene.start + minLength, time) };
    return scene;
  });
}

export function moveScene(scenes: Scene[], movedId: string, targetId: string): Scene[] {
  const from = scenes.findIndex((scene) => scene.id === movedId);
  const to = scenes.findIndex((scene) => scene.id === targetId);
  if (from < 0 || to < 0 || from === to) return scenes;
  const next = scenes.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as Scene);
  return next;
}

export function buildSceneSequence(scenes: Scene[]): SceneSequence {
  const sequence: SceneSequence = [];
  let position = 0;
  for (const scene of scenes) {
    if (!(scene.end > scene.start)) continue;
    const duration = scene.end - scene.start;
    const entry: SequenceEntry = { ...scene, duration, outputStart: position, outputEnd: position + duration };
    sequence.push(entry);
    position = entry.outputEnd;
  }
  return sequence;
}

export interface OutputLocation {
  scene: SequenceEntry;
  sourceTime: number;
}

export function locateOutputTime(sequence: SceneSequence, time: number): OutputLocation | null {
  const entry =
    sequence.find((candidate) => candidate.outputStart <= time && time < candidate.outputEnd) ?? sequence.at(-1);
  if (!entry) return null;
  const offset = Math.min(entry.duration, Math.max(0, time - entry.outputStart));
  return { scene: entry, sourceTime: entry.start + offset };
}

export function outputDuration(project: Pick<Project, 'scenes' | 'duration'>): number {
  if (project.scenes.length > 0) {
    return project.scenes.reduce((total, scene) => total + Math.max(0, scene.end - scene.start), 0);
  }
  return project.duration || 0;
}
