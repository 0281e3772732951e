// The last edit when the window closes. The database write started at that moment may be cut off
// with the page, so an edit the store does not have yet is also put, synchronously, into the page's
// key-value storage, which outlives the close; the next start-up hands it to the store.
import type { Project } from '../model';
import { getProject, putProject, putSnapshot } from '../store/local-store';

export const CLOSING_COPY_PREFIX = 'vorna-closing-project:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Keeps the open project until the next start-up; a copy too large for the storage is skipped. */
export function keepClosingCopy(project: Project): void {
  try {
    storage()?.setItem(CLOSING_COPY_PREFIX + project.id, JSON.stringify(project));
  } catch {
    // full: the database write started beside it is all there is
  }
}

export function dropClosingCopy(projectId: string): void {
  try {
    storage()?.removeItem(CLOSING_COPY_PREFIX + projectId);
  } catch {
    // nothing to drop
  }
}

/**
 * Start-up: a closing copy newer than its stored project is written like an autosave (the stored
 * version kept as a snapshot first). A copy of a project that no longer exists is dropped, so a
 * deleted project never comes back. Answers the ids written.
 */
export async function recoverClosingCopies(): Promise<string[]> {
  const store = storage();
  if (!store) return [];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key?.startsWith(CLOSING_COPY_PREFIX)) keys.push(key);
  }
  const written: string[] = [];
  for (const key of keys) {
    let copy: Project | null;
    try {
      copy = JSON.parse(store.getItem(key) ?? 'null') as Project | null;
    } catch {
      copy = null;
    }
    const id = key.slice(CLOSING_COPY_PREFIX.length);
    const stored = copy && copy.id === id ? await getProject(id) : undefined;
    if (copy && stored && Number(copy.updatedAt) > Number(stored.updatedAt)) {
      await putSnapshot(stored);
      await putProject(copy);
      written.push(id);
    }
    store.removeItem(key);
  }
  return written;
}
