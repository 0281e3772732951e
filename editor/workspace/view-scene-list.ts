// The scene cards' events: a click selects (and seeks to) a scene, a drag reorders the list.
import { state } from '../editing/state';
import { byId } from '../ui/view-dom';
import { workspaceHooks } from './feature-hooks';
import { selectScene } from './select-scene';
import { reorderScenes } from './scene-ops';

function cardOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.scene-card[data-scene-id]') : null;
}

function clearMarks(list: HTMLElement, className: string): void {
  for (const card of list.querySelectorAll(`.${className}`)) card.classList.remove(className);
}

export function wireSceneList(): void {
  const list = byId('sceneList');
  if (!list) return;

  list.addEventListener('click', (event) => {
    const card = cardOf(event.target);
    if (!card?.dataset['sceneId']) return;
    workspaceHooks().clearCaptionSelection();
    selectScene(card.dataset['sceneId'], true);
  });

  list.addEventListener('dragstart', (event) => {
    const card = cardOf(event.target);
    if (!card?.dataset['sceneId']) return;
    state.draggedSceneId = card.dataset['sceneId'];
    card.classList.add('is-dragging');
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', card.dataset['sceneId']);
    }
  });

  list.addEventListener('dragover', (event) => {
    if (!state.draggedSceneId) return;
    const card = cardOf(event.target);
    if (!card) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    if (!card.classList.contains('is-drop-target')) {
      clearMarks(list, 'is-drop-target');
      card.classList.add('is-drop-target');
    }
  });

  list.addEventListener('dragleave', (event) => {
    const card = cardOf(event.target);
    if (card && !card.contains(event.relatedTarget as Node | null)) card.classList.remove('is-drop-target');
  });

  list.addEventListener('drop', (event) => {
    const dragged = state.draggedSceneId;
    const card = cardOf(event.target);
    if (!dragged || !card?.dataset['sceneId']) return;
    event.preventDefault();
    state.draggedSceneId = null;
    clearMarks(list, 'is-drop-target');
    reorderScenes(dragged, card.dataset['sceneId']);
  });

  list.addEventListener('dragend', () => {
    state.draggedSceneId = null;
    clearMarks(list, 'is-dragging');
    clearMarks(list, 'is-drop-target');
  });
}
