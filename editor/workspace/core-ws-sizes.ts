// The editor page's three panel sizes, kept in the page's key-value storage between runs.
import { clamp } from '../model';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const WORKSPACE_SIZE_KEY = 'vorna-workspace-size';

export type WorkspaceSizeName = 'left' | 'right' | 'timeline';
export type WorkspaceSizes = Record<WorkspaceSizeName, number>;

const WORKSPACE_SIZE_RULES: Readonly<Record<WorkspaceSizeName, { default: number; min: number; max: number }>> = {
  left: { default: 258, min: 220, max: 420 },
  right: { default: 336, min: 280, max: 520 },
  timeline: { default: 210, min: 160, max: 420 },
};

export const defaultWorkspaceSizes = (): WorkspaceSizes => ({ left: 258, right: 336, timeline: 210 });

function clampWorkspaceSize(name: WorkspaceSizeName, value: number): number {
  const rule = WORKSPACE_SIZE_RULES[name];
  return clamp(Number.isFinite(value) ? value : rule.default, rule.min, rule.max);
}

/** The stored text as sizes: an unreadable entry counts as empty; missing or 0 sizes take their defaults. */
export function parseWorkspaceSizes(text: string | null): WorkspaceSizes {
  let stored: unknown;
  try {
    stored = text === null ? {} : JSON.parse(text);
  } catch {
    stored = {};
  }
  const record = isRecord(stored) ? stored : {};
  const read = (name: WorkspaceSizeName): number => {
    const value = Number(record[name]);
    return clampWorkspaceSize(name, Number.isFinite(value) && value !== 0 ? value : WORKSPACE_SIZE_RULES[name].default);
  };
  return { left: read('left'), right: read('right'), timeline: read('timeline') };
}

/** A border drag: the left border follows the pointer, the right border and the timeline's top oppose it. */
export function draggedSize(name: WorkspaceSizeName, sizeAtPress: number, dx: number, dy: number): number {
  if (name === 'left') return clampWorkspaceSize(name, sizeAtPress + dx);
  if (name === 'right') return clampWorkspaceSize(name, sizeAtPress - dx);
  return clampWorkspaceSize(name, sizeAtPress - dy);
}
