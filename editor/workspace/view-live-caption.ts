// The live caption over the preview: the timed caption at the current time (with its spoken word),
// else the selected scene's own caption line.
import { captionAt, type CaptionStyle } from '../model';
import { state, doc, selection } from '../editing/state';
import { DEFAULT_CAPTION_PRESET, DEFAULT_CAPTION_SIZE, type SpokenWord } from '../render';
import { karaokeWord, liveCaption } from './core-ws-caption';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { currentOutputTime } from './output-time';

let shown = '';

export function renderLiveCaption(text: string, word: SpokenWord | null): void {
  const overlay = byId(IDS.liveCaption);
  if (!overlay) return;
  const key = `${state.highlightColor}\u0000${word ? `${word.text}@${word.at}` : ''}\u0000${text}`;
  if (key === shown && overlay.childNodes.length > 0) return;
  shown = key;
  const caption = liveCaption(text, word);
  overlay.classList.toggle('is-placeholder', caption.placeholder);
  // One row per line, never re-broken by the browser: the lines are the ones the export draws.
  overlay.replaceChildren(
    ...caption.lines.map((segments) => {
      const row = document.createElement('span');
      row.className = 'live-caption-line';
      row.append(
        ...segments.map((segment) => {
          if (!segment.highlight) return document.createTextNode(segment.text);
          const highlight = document.createElement('span');
          highlight.className = 'live-caption-highlight';
          highlight.style.color = state.highlightColor;
          highlight.textContent = segment.text;
          return highlight;
        }),
      );
      return row;
    }),
  );
}

/** The caption for output time t (the preview's current time when not given). */
export function refreshLiveCaption(t: number = currentOutputTime()): void {
  const caption = captionAt(doc.project.captions, t);
  if (caption) {
    renderLiveCaption(caption.text, karaokeWord(caption, doc.project.captionStyle, t));
    return;
  }
  if (selection.selectedCaptionId && doc.project.captions.some((entry) => entry.id === selection.selectedCaptionId)) return;
  const scene = doc.project.scenes.find((entry) => entry.id === selection.selectedSceneId);
  renderLiveCaption(scene?.caption ?? '', null);
}

/** The overlay's size and place follow the caption style. */
export function applyLiveCaptionStyle(style: Pick<CaptionStyle, 'size' | 'position' | 'preset'>): void {
  const overlay = byId(IDS.liveCaption);
  if (!overlay) return;
  overlay.style.fontSize = `${Math.round((Number(style.size) || DEFAULT_CAPTION_SIZE) * 0.46)}px`;
  overlay.dataset['position'] = ['top', 'middle', 'bottom'].includes(String(style.position)) ? String(style.position) : 'middle';
  overlay.dataset['preset'] = String(style.preset || DEFAULT_CAPTION_PRESET);
  shown = '';
}
