// The look tab: the picture's zoom, position, rotation, stretch and colour. Its changes take no
// history step of their own; each merges into the visual settings, re-renders and saves.
import type { VisualSettings } from '../model';
import { doc } from '../editing/state';
import {
  focalStatusText,
  LOOK_CONTROLS,
  LOOK_RESET,
  lookFieldValue,
  lookInputValue,
  percentText,
  SMART_ENHANCE,
  TRANSFORM_RESET,
} from './core-ws-look';
import { byId } from '../ui/view-dom';
import { applyEdit } from '../editing/edit';

function updateVisual(partial: Partial<VisualSettings>): void {
  applyEdit('adjust the look', { undoable: false }, () => {
    doc.project.visual = { ...doc.project.visual, ...partial };
  });
}

const outputId = (inputId: string): string => inputId.replace(/(Range|Input)$/, 'Output');

export function renderLookTab(): void {
  const visual = doc.project.visual;
  for (const control of LOOK_CONTROLS) {
    const input = byId<HTMLInputElement>(control.id);
    // A number field being typed into keeps what the user typed.
    if (input && !(control.kind === 'number' && document.activeElement === input)) input.value = lookInputValue(control, visual);
    if (control.kind === 'percent') {
      const output = byId(outputId(control.id));
      if (output) output.textContent = percentText(visual[control.field]);
    }
  }
  const focal = byId('focalStatus');
  if (focal) focal.textContent = focalStatusText(visual);
}

export function wireLookTab(): void {
  for (const control of LOOK_CONTROLS) {
    byId<HTMLInputElement>(control.id)?.addEventListener('input', (event) => {
      const input = event.currentTarget as HTMLInputElement;
      // A number field half typed ("-", "") waits for something it can read.
      if (control.kind === 'number' && input.value.trim() !== '' && !Number.isFinite(Number(input.value))) return;
      updateVisual({ [control.field]: lookFieldValue(control, input.value) });
    });
    if (control.kind === 'number') {
      byId<HTMLInputElement>(control.id)?.addEventListener('change', () => renderLookTab());
    }
  }
  const reset = (): void => updateVisual({ ...TRANSFORM_RESET });
  byId('resetTransformBtn')?.addEventListener('click', reset);
  byId('resetTransformTopBtn')?.addEventListener('click', reset);
  byId('smartEnhanceBtn')?.addEventListener('click', () => updateVisual({ ...SMART_ENHANCE }));
  byId('resetLookBtn')?.addEventListener('click', () => updateVisual({ ...LOOK_RESET }));
}
