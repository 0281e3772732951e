// The caption style controls: quick presets, highlight colours, size, position and the karaoke switch.
// None records an undo step: a look is tried and changed back by pressing again.
import { isCaptionPreset, type CaptionPosition } from '../../model';
import { applyEdit } from '../../editing/edit';
import { state, doc } from '../../editing/state';
import { showToast } from '../../ui/view-toast';
import { byId } from '../../ui/view-dom';
import { IDS } from '../elements';
import { applyLiveCaptionStyle, redrawLiveCaption } from '../view-live-caption';
import { presetDisplayName } from './core-caption-library';

function markActive(elements: Iterable<HTMLElement>, active: (element: HTMLElement) => boolean): void {
  for (const element of elements) element.classList.toggle('is-active', active(element));
}

function presetControls(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#captionPresets [data-preset], #captionStyleGrid [data-preset]')];
}

/** Shows a preset on the overlay and marks its buttons; when announcing, stores it and says so. */
export function applyCaptionPreset(name: string, announce = true): void {
  if (!isCaptionPreset(name)) return;
  const overlay = byId(IDS.liveCaption);
  if (overlay) overlay.dataset['preset'] = name;
  markActive(presetControls(), (element) => element.dataset['preset'] === name);
  if (!announce) return;
  applyEdit('captionPreset', { undoable: false }, () => {
    doc.project.captionStyle.preset = name;
  });
  showToast('เปลี่ยนสไตล์ซับแล้ว', `ใช้รูปแบบ ${presetDisplayName(name)}`, 'success');
}

function setColor(color: string, swatch: HTMLElement): void {
  markActive(document.querySelectorAll<HTMLElement>('#colorRow [data-color]'), (element) => element === swatch);
  applyEdit('captionColor', { undoable: false }, () => {
    state.highlightColor = color;
    doc.project.captionStyle.color = color;
  });
  redrawLiveCaption();
}

/** The controls follow the stored style (a reopened project, an undo). */
export function renderCaptionStyle(): void {
  const style = doc.project.captionStyle;
  applyCaptionPreset(style.preset, false);
  const range = byId<HTMLInputElement>('fontRange');
  if (range && document.activeElement !== range) range.value = String(style.size);
  const output = byId('fontOutput');
  if (output) output.textContent = String(style.size);
  markActive(document.querySelectorAll<HTMLElement>('#positionGrid [data-position]'), (element) => element.dataset['position'] === style.position);
  const karaoke = byId<HTMLInputElement>('karaokeToggle');
  if (karaoke) karaoke.checked = style.karaoke !== false;
  const swatches = [...document.querySelectorAll<HTMLElement>('#colorRow [data-color]')];
  const matching = swatches.find((element) => element.dataset['color']?.toLowerCase() === style.color.toLowerCase());
  if (matching) markActive(swatches, (element) => element === matching);
}

export function wireCaptionStyle(): void {
  byId('captionPresets')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-preset]');
    if (button?.dataset['preset']) applyCaptionPreset(button.dataset['preset']);
  });
  byId('colorRow')?.addEventListener('click', (event) => {
    const swatch = (event.target as Element).closest<HTMLElement>('[data-color]');
    if (swatch?.dataset['color']) setColor(swatch.dataset['color'], swatch);
  });
  const range = byId<HTMLInputElement>('fontRange');
  range?.addEventListener('input', () => {
    const size = Math.min(68, Math.max(30, Math.round(Number(range.value) || 46)));
    const output = byId('fontOutput');
    if (output) output.textContent = String(size);
    applyEdit('captionSize', { undoable: false }, () => {
      doc.project.captionStyle.size = size;
    });
    applyLiveCaptionStyle(doc.project.captionStyle);
  });
  byId('positionGrid')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-position]');
    const position = button?.dataset['position'];
    if (position !== 'top' && position !== 'middle' && position !== 'bottom') return;
    applyEdit('captionPosition', { undoable: false }, () => {
      doc.project.captionStyle.position = position satisfies CaptionPosition;
    });
  });
  const karaoke = byId<HTMLInputElement>('karaokeToggle');
  karaoke?.addEventListener('change', () => {
    applyEdit('captionKaraoke', { undoable: false }, () => {
      doc.project.captionStyle.karaoke = karaoke.checked;
    });
  });
}
