// The projects page's card grid, rebuilt from the store: one card per stored project, newest first,
// or the empty library. A card opens its project or deletes it after asking.
import type { Project } from '../model';
import { doc } from '../editing/state';
import { discardSavesOf, keepSavesOf, settlePendingSave } from '../editing/autosave';
import { deleteProject, listProjects } from '../store/local-store';
import { emptyLibraryMarkup } from './layout/projects-page';
import { projectCardContent } from './core-library-card-content';
import { openProject, startNewProject } from './library-open';
import { byId } from '../ui/view-dom';
import { reportFailure } from '../ui/view-failure-notice';
import { askConfirm } from '../ui/view-ask';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function projectCard(project: Project, position: number): HTMLElement {
  const content = projectCardContent(project, position);
  const card = element('article', 'template-card project-card');
  card.dataset['projectId'] = project.id;

  const cover = element('button', `template-cover project-cover ${content.look}`);
  cover.type = 'button';
  cover.dataset['action'] = 'open';
  cover.setAttribute('aria-label', `เปิด ${content.title}`);
  cover.append(element('span', 'template-number project-cover-time', content.time));
  // The line's parts are separated by a line break, which the cover's text flow shows as a space.
  cover.append(element('span', 'template-small project-cover-line', content.line.join('\n')));

  const body = element('div', 'template-body project-card-body');
  body.append(element('h3', 'template-name project-title', content.title));
  body.append(element('p', 'template-summary project-detail', content.detail));
  const remove = element('button', 'ghost-btn small project-delete', 'ลบ');
  remove.type = 'button';
  remove.dataset['action'] = 'delete';
  body.append(remove);

  card.append(cover, body);
  return card;
}

let grid: HTMLElement | null = null;
let lastListed: Project[] = [];

/** Rebuilds the card grid from the store, after writing an edit still waiting for the autosave. */
export async function renderProjectCards(target: HTMLElement | null = grid ?? byId('projectGrid')): Promise<void> {
  await settlePendingSave();
  const projects = await listProjects();
  if (!target) return;
  lastListed = projects;
  target.replaceChildren();
  if (projects.length === 0) {
    target.innerHTML = emptyLibraryMarkup();
    return;
  }
  target.append(...projects.map(projectCard));
}

export type Confirm = (question: string) => boolean | Promise<boolean>;

/**
 * Deletes a project after asking. When it is the open project, its pending save is dropped and no
 * later save may write it back; the editor then moves to the most recently saved remaining project,
 * or starts a blank one.
 */
async function deleteProjectCard(project: Pick<Project, 'id' | 'name'>, confirm: Confirm = (q) => askConfirm(q, { okLabel: 'ลบ', danger: true })): Promise<void> {
  if (!(await confirm(`ลบโปรเจกต์ “${project.name}” จากเครื่อง?`))) return;
  const isOpen = doc.project.id === project.id;
  if (isOpen) {
    discardSavesOf(project.id);
    await settlePendingSave({ write: false });
  }
  try {
    await deleteProject(project.id);
  } catch (failure) {
    keepSavesOf(project.id);
    throw failure;
  }
  if (isOpen) {
    const [next] = await listProjects();
    if (next) await openProject(next.id, { showEditor: false });
    else await startNewProject(null, { showEditor: false, notify: false });
  }
  await renderProjectCards();
}

/** Clicks on the grid: a cover opens its project, "ลบ" deletes it, the empty library's button starts one. */
export function wireProjectGrid(target: HTMLElement, confirm?: Confirm): void {
  grid = target;
  target.addEventListener('click', (event) => {
    const clicked = event.target instanceof Element ? event.target : null;
    if (clicked?.closest('#emptyNewProjectBtn')) {
      startNewProject().catch(reportFailure);
      return;
    }
    const action = clicked?.closest<HTMLElement>('[data-action]');
    const id = action?.closest<HTMLElement>('[data-project-id]')?.dataset['projectId'];
    const project = lastListed.find((p) => p.id === id);
    if (!action || !project) return;
    if (action.dataset['action'] === 'open') openProject(project.id).catch(reportFailure);
    else deleteProjectCard(project, confirm).catch(reportFailure);
  });
}
