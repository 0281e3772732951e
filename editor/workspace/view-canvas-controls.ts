// The canvas bar above the preview: the preset selector, the custom size button, the fit switch, the
// background colour and the size label.
import { isCanvasPreset, type CanvasSettings } from '../model';
import { doc } from '../editing/state';
import { resolveCanvas } from '../render';
import { canvasSizeLabel } from './core-ws-canvas-view';
import { byId } from '../ui/view-dom';
import { applyEdit } from '../editing/edit';
import { openCustomCanvasDialog } from './view-custom-canvas';
import { renderPreviewFrame } from './view-preview-frame';

/** A stored project without a canvas record gets one on first render; the ratio mirrors the preset. */
function ensureCanvas(): CanvasSettings {
  const project = doc.project;
  if (!project.canvas || typeof project.canvas !== 'object') {
    project.canvas = { preset: isCanvasPreset(project.ratio) ? project.ratio : 'original', width: 0, height: 0, fit: 'cover', background: '#000000' };
  }
  project.ratio = project.canvas.preset;
  return project.canvas;
}

export function renderCanvasControls(): void {
  const canvas = ensureCanvas();
  const preset = byId<HTMLSelectElement>('canvasPreset');
  if (preset) preset.value = canvas.preset;
  for (const button of byId('fitSwitch')?.querySelectorAll<HTMLElement>('[data-fit]') ?? []) {
    const active = button.dataset['fit'] === (canvas.fit === 'contain' ? 'contain' : 'cover');
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-pressed', String(active));
  }
  const label = byId('canvasSizeLabel');
  const media = doc.project.media;
  const videoSizeKnown = Boolean(media && media.width > 0 && media.height > 0);
  if (label) label.textContent = canvasSizeLabel(canvas.preset, resolveCanvas(doc.project), videoSizeKnown);
  const background = byId<HTMLInputElement>('canvasBackground');
  if (background && document.activeElement !== background) background.value = canvas.background || '#000000';
  renderPreviewFrame();
}

function choosePreset(event: Event): void {
  const select = event.currentTarget as HTMLSelectElement;
  const canvas = ensureCanvas();
  const chosen = select.value;
  if (!isCanvasPreset(chosen)) return;
  if (chosen === 'custom') {
    // Choosing "custom" only opens the dialog; the canvas changes when a size is applied.
    select.value = canvas.preset;
    openCustomCanvasDialog();
    return;
  }
  applyEdit('choose canvas preset', { undoable: true }, () => {
    canvas.preset = chosen;
    doc.project.ratio = chosen;
  });
}

function chooseFit(event: Event): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-fit]') : null;
  const fit = button?.dataset['fit'];
  if (fit !== 'cover' && fit !== 'contain') return;
  applyEdit('choose canvas fit', { undoable: true }, () => {
    ensureCanvas().fit = fit;
  });
}

function chooseBackground(event: Event): void {
  const colour = (event.currentTarget as HTMLInputElement).value;
  applyEdit('choose canvas background', { undoable: false }, () => {
    ensureCanvas().background = colour;
  });
}

export function wireCanvasControls(): void {
  byId('canvasPreset')?.addEventListener('change', choosePreset);
  byId('customCanvasBtn')?.addEventListener('click', openCustomCanvasDialog);
  byId('fitSwitch')?.addEventListener('click', chooseFit);
  byId('canvasBackground')?.addEventListener('input', chooseBackground);
}
