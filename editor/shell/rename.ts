// Renaming the open project from the top bar's name button. A rename takes no undo step.
import { applyEdit } from '../editing/edit';
import { doc } from '../editing/state';
import { showProjectName } from '../ui/view-project-name';
import { askText } from '../ui/view-ask';
import { renamedProjectName } from './core-rename';

export async function renameProject(): Promise<void> {
  const answer = await askText('ตั้งชื่อโปรเจกต์', doc.project.name, { okLabel: 'เปลี่ยนชื่อ' });
  const name = renamedProjectName(answer);
  if (name === null) return;
  applyEdit('rename project', { undoable: false }, () => {
    doc.project.name = name;
  });
  // The name button is the workspace's render step; shown here too, for a page without one.
  showProjectName(name);
}
