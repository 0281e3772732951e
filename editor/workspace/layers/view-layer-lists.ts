// Both layer lists (the layer tab's and the media panel's) and the count, topmost layer first.
// Entries are built as elements: a layer's name is the creator's text and never markup.
import { doc, selection } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { LAYER_MESSAGES, layerEntries, type LayerEntry } from './core-layers';

const LIST_IDS = ['layerList', 'sidebarLayerList'] as const;

function entryElement(entry: LayerEntry): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'layer-entry';
  button.dataset['layerId'] = entry.id;
  button.classList.toggle('is-active', entry.selected);
  button.setAttribute('aria-pressed', String(entry.selected));
  const mark = document.createElement('span');
  mark.className = 'layer-mark';
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = entry.mark;
  const name = document.createElement('strong');
  name.className = 'layer-name';
  name.textContent = entry.name;
  const range = document.createElement('span');
  range.className = 'layer-range';
  range.textContent = entry.range;
  button.append(mark, name, range);
  return button;
}

export function renderLayerLists(): void {
  const entries = layerEntries(doc.project.layers, selection.selectedLayerId);
  const count = byId('layerCount');
  if (count) count.textContent = `${entries.length} รายการ`;
  for (const id of LIST_IDS) {
    const list = byId(id);
    if (!list) continue;
    if (entries.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'list-empty';
      empty.textContent = LAYER_MESSAGES.empty;
      list.replaceChildren(empty);
    } else {
      list.replaceChildren(...entries.map(entryElement));
    }
  }
}

export function wireLayerLists(select: (id: string) => void): void {
  for (const id of LIST_IDS) {
    byId(id)?.addEventListener('click', (event) => {
      const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-layer-id]') : null;
      if (entry?.dataset['layerId']) select(entry.dataset['layerId']);
    });
  }
}
