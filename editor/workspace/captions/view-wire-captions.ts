// Wires the caption tab once at load: its render steps and its controls.
import { registerRenderStep } from '../../editing/render-editor';
import { recordUndoStepOnFocus } from '../../editing/view-field-history';
import { doc, selection } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { addCaption, deleteSelectedCaption, editCaptionText, selectCaption, updateSelectedCaption } from './caption-ops';
import { renderCaptionEditor, renderCaptionList } from './view-caption-editor';
import { wireCaptionLibrary } from './view-caption-library';
import { renderCaptionStyle, wireCaptionStyle } from './view-caption-style';
import './captions.css';

/**
 * Lives as long as the module, so a second call of `wireCaptions` adds no duplicate listeners or
 * render steps; with doubled listeners one click on the add button would run its handler twice.
 */
let wired = false;

export function wireCaptions(): void {
  if (wired) return;
  wired = true;
  // From here on the stored state drives the controls: the handlers below change the state, and
  // these steps draw the style, the list and the editor from it.
  registerRenderStep('captionStyle', renderCaptionStyle);
  registerRenderStep('lists', renderCaptionList);
  registerRenderStep('selection', renderCaptionEditor);

  const box = byId<HTMLTextAreaElement>('captionInput');
  if (box) {
    recordUndoStepOnFocus(box);
    box.addEventListener('input', () => editCaptionText(box.value));
  }
  for (const [id, field] of [
    ['captionStartInput', 'start'],
    ['captionEndInput', 'end'],
  ] as const) {
    const input = byId<HTMLInputElement>(id);
    if (!input) continue;
    recordUndoStepOnFocus(input);
    // Listens for change, not input, so a half-typed number such as "1" on the way to "12.5" is
    // not applied.
    input.addEventListener('change', () => {
      const value = Number(input.value);
      // The blank check is needed because Number('') is 0, which would otherwise move the
      // caption's time to zero. Text that is no finite number is ignored too.
      if (input.value.trim() === '' || !Number.isFinite(value)) return;
      updateSelectedCaption({ [field]: value });
      // A value brought into range shows at once, even while the field keeps the focus (Enter).
      const caption = doc.project.captions.find((entry) => entry.id === selection.selectedCaptionId);
      // Reads the caption again after the update, since captions are replaced and not changed in
      // place. A stored 3 shows as 3.00.
      if (caption) input.value = caption[field].toFixed(2);
    });
  }
  byId('addCaptionBtn')?.addEventListener('click', addCaption);
  byId('deleteCaptionBtn')?.addEventListener('click', deleteSelectedCaption);
  // Entries are recreated whenever the list is redrawn, so the listener sits on the list itself
  // and reads the id from the entry that was hit.
  byId('captionList')?.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-id]');
    if (entry?.dataset['id']) selectCaption(entry.dataset['id']);
  });
  wireCaptionStyle();
  wireCaptionLibrary();
}
