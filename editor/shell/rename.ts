// Renaming the open project from the top bar's name button. A rename takes no undo step.
import { applyEdit } from '../editing/edit';
import { state } from '../editing/state';
import { projectNameLabel, renamedProjectName } from './core-rename';
import { setText } from './dom';
import { hook } from './hooks';

export function showProjectName(name: string): void {
  setText('projectNameBtn', projectNameLabel(name));
}

export async function renameProject(): Promise<void> {
  const answer = await hook('prompt')('ตั้งชื่อโปรเจกต์', state.project.name);
  const name = renamedProjectName(answer);
  if (name === null) return;
  applyEdit('rename project', { undoable: false }, () => {
    state.project.name = name;
  });
  // The name button is the workspace's render step; shown here too, for a page without one.
  showProjectName(name);
}
