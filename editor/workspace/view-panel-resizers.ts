// The three draggable borders of the editor page and the sizes they leave behind, remembered in the
// page's key-value storage for every project and every run.
import {
  defaultWorkspaceSizes,
  draggedSize,
  parseWorkspaceSizes,
  WORKSPACE_SIZE_KEY,
  type WorkspaceSizeName,
  type WorkspaceSizes,
} from './core-ws-sizes';
import { byId } from '../ui/view-dom';
import { fitPreviewFrame } from './view-preview-frame';

let sizes: WorkspaceSizes = defaultWorkspaceSizes();

const BORDERS: ReadonlyArray<{ id: string; size: WorkspaceSizeName }> = [
  { id: 'leftPanelResizer', size: 'left' },
  { id: 'rightPanelResizer', size: 'right' },
  { id: 'timelinePanelResizer', size: 'timeline' },
];

function readStored(): string | null {
  try {
    return localStorage.getItem(WORKSPACE_SIZE_KEY);
  } catch {
    return null;
  }
}

function writeStored(): void {
  try {
    localStorage.setItem(WORKSPACE_SIZE_KEY, JSON.stringify(sizes));
  } catch {
    // Storage refused (private mode, quota): the sizes still apply for this run.
  }
}

function applyWorkspaceSizes(): void {
  const workspace = byId('workspace') ?? document.documentElement;
  workspace.style.setProperty('--media-panel-width', `${sizes.left}px`);
  workspace.style.setProperty('--property-panel-width', `${sizes.right}px`);
  workspace.style.setProperty('--timeline-height', `${sizes.timeline}px`);
  fitPreviewFrame();
}

/** Start-up: the stored sizes (or the defaults) applied and the borders made draggable. */
export function restoreWorkspaceSizes(): void {
  sizes = parseWorkspaceSizes(readStored());
  applyWorkspaceSizes();
}

function wireBorder(border: HTMLElement, name: WorkspaceSizeName): void {
  let drag: { pointerId: number; x: number; y: number; size: number } | null = null;
  border.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !event.isPrimary) return;
    event.preventDefault();
    drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, size: sizes[name] };
    try {
      border.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still follows while the pointer stays on the border.
    }
    border.classList.add('is-dragging');
  });
  border.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    sizes = { ...sizes, [name]: draggedSize(name, drag.size, event.clientX - drag.x, event.clientY - drag.y) };
    applyWorkspaceSizes();
  });
  const end = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    border.classList.remove('is-dragging');
    try {
      if (border.hasPointerCapture(event.pointerId)) border.releasePointerCapture(event.pointerId);
    } catch {
      // Nothing to release.
    }
    writeStored();
  };
  border.addEventListener('pointerup', end);
  border.addEventListener('pointercancel', end);
  border.addEventListener('dblclick', () => {
    sizes = defaultWorkspaceSizes();
    applyWorkspaceSizes();
    writeStored();
  });
}

export function wirePanelResizers(): void {
  for (const border of BORDERS) {
    const element = byId(border.id);
    if (element) wireBorder(element, border.size);
  }
}

