// The inspector of the selected layer: its values shown, and each field's change sent to the one
// update. Every field records one undo step per visit (focus), so a gesture is one undo.
import { recordUndoStepOnFocus } from '../../editing/view-field-history';
import { doc, selection } from '../../editing/state';
import type { Layer } from '../../model';
import { byId } from '../../ui/view-dom';
import { textLayerPatch } from './core-layers';

const FIELD_IDS = ['layerTextInput', 'layerStartInput', 'layerEndInput', 'layerSizeRange', 'layerOpacityRange', 'layerRotationInput', 'layerColorInput'];

function setValue(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  // The field being typed in keeps its own value (and caret) until it commits.
  if (field && field.value !== value && !(document.activeElement === field && field.type !== 'range')) field.value = value;
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

function selected(): Layer | undefined {
  return doc.project.layers.find((layer) => layer.id === selection.selectedLayerId);
}

export function renderLayerInspector(): void {
  const layer = selected();
  const inspector = byId('layerInspector');
  const empty = byId('layerInspectorEmpty');
  if (inspector) inspector.hidden = !layer;
  if (empty) empty.hidden = Boolean(layer);
  if (!layer) return;
  const isText = layer.type === 'text';
  const textField = byId('layerTextField');
  if (textField) textField.hidden = !isText;
  const colorField = byId('layerColorField');
  if (colorField) colorField.hidden = !isText;
  setValue('layerTextInput', layer.text);
  setValue('layerStartInput', layer.start.toFixed(1));
  setValue('layerEndInput', layer.end.toFixed(1));
  const size = String(Math.round(layer.width * 100));
  setValue('layerSizeRange', size);
  setText('layerSizeValue', `${size}%`);
  const opacity = String(Math.round(layer.opacity * 100));
  setValue('layerOpacityRange', opacity);
  setText('layerOpacityValue', `${opacity}%`);
  setValue('layerRotationInput', String(Number(layer.rotation) || 0));
  setValue('layerColorInput', layer.style.color || '#ffffff');
}

function numberOf(field: HTMLInputElement): number | null {
  const value = Number(field.value);
  return field.value.trim() !== '' && Number.isFinite(value) ? value : null;
}

export function wireLayerInspector(update: (patch: Partial<Layer>) => void, remove: () => void): void {
  for (const id of FIELD_IDS) {
    const field = byId(id);
    if (field) recordUndoStepOnFocus(field);
  }
  const on = (id: string, type: 'input' | 'change', handle: (field: HTMLInputElement) => void): void => {
    const field = byId<HTMLInputElement>(id);
    field?.addEventListener(type, () => handle(field));
  };
  on('layerTextInput', 'input', (field) => update(textLayerPatch(field.value)));
  const committed = (key: 'start' | 'end' | 'rotation') => (field: HTMLInputElement) => {
    const value = numberOf(field);
    if (value === null) renderLayerInspector();
    else update({ [key]: value });
    // A committed field shows the stored value at once (the clamped start or end).
    const layer = selected();
    if (layer && key !== 'rotation') field.value = layer[key].toFixed(1);
  };
  on('layerStartInput', 'change', committed('start'));
  on('layerEndInput', 'change', committed('end'));
  on('layerRotationInput', 'change', committed('rotation'));
  on('layerSizeRange', 'input', (field) => update({ width: Number(field.value) / 100 }));
  on('layerOpacityRange', 'input', (field) => update({ opacity: Number(field.value) / 100 }));
  on('layerColorInput', 'input', (field) => update({ style: { color: field.value } as Layer['style'] }));
  byId('deleteLayerBtn')?.addEventListener('click', remove);
}
