// Start-up's project step: reopen the project saved most recently, or store the blank project the
// editing state was born with so that it exists in the library from the first moment. A stored
// project that cannot be opened is named to the user and the next newest is tried instead.
import { DEFAULT_PROJECT_NAME, type Project } from '../model';
import { doc } from '../editing/state';
import type { StartupProjectServices } from './services';
import { showToast } from '../ui/view-toast';

const NAMES_SHOWN = 3;
const NAME_LENGTH = 40;

function label(project: Project): string {
  const name = typeof project.name === 'string' && project.name.trim() !== '' ? project.name : DEFAULT_PROJECT_NAME;
  return `“${name.length > NAME_LENGTH ? `${name.slice(0, NAME_LENGTH)}…` : name}”`;
}

/** "“A”, “B” เปิดไม่ได้ …": which stored projects could not be opened and what opened instead. */
function unopenedDetail(unopened: readonly Project[], opened: Project | null): string {
  const shown = unopened.slice(0, NAMES_SHOWN).map(label).join(', ');
  const more = unopened.length > NAMES_SHOWN ? ` และอีก ${unopened.length - NAMES_SHOWN} โปรเจกต์` : '';
  const instead = opened ? `จึงเปิด ${label(opened)} แทน` : 'จึงเริ่มโปรเจกต์ใหม่';
  return `โปรเจกต์ ${shown}${more} เปิดไม่ได้ ${instead}`;
}

export async function openOrStoreInitialProject(services: StartupProjectServices): Promise<void> {
  const blank = doc.project;
  const unopened: Project[] = [];
  for (const stored of await services.listProjects()) {
    try {
      await services.openProject(stored.id);
    } catch (failure) {
      console.error(`stored project ${String(stored.id)} could not be opened`, failure);
      unopened.push(stored);
      continue;
    }
    if (unopened.length > 0) showToast('เปิดโปรเจกต์ไม่สำเร็จ', unopenedDetail(unopened, stored), 5000, 'error');
    return;
  }
  doc.project = blank;
  await services.putProject(blank);
  services.renderEditor();
  if (unopened.length > 0) showToast('เปิดโปรเจกต์ไม่สำเร็จ', unopenedDetail(unopened, null), 5000, 'error');
}
