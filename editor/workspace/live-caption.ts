// The live caption over the preview: the timed caption at the current time (with its spoken word),
// else the selected scene's own caption line.
import { captionAt, type CaptionStyle } from '../model';
import { state } from '../editing/state';
import { karaokeWord, liveCaptionParts } from './core-ws-caption';
import { byId, IDS } from './elements';
import { currentOutputTime } from './output-time';

let shown = '';

export function renderLiveCaption(text: string, word: string | null): void {
  const overlay = byId(IDS.liveCaption);
  if (!overlay) return;
  const key = `${state.highlightColor}\u0000${word ?? ''}\u0000${text}`;
  if (key === shown && overlay.childNodes.length > 0) return;
  shown = key;
  const parts = liveCaptionParts(text, word);
  const highlight = document.createElement('span');
  highlight.className = 'live-caption-highlight';
  highlight.style.color = state.highlightColor;
  highlight.textContent = parts.highlight;
  overlay.classList.toggle('is-placeholder', parts.placeholder);
  overlay.replaceChildren(
    document.createTextNode(`${parts.before} `),
    highlight,
    document.createElement('br'),
    document.createTextNode(parts.after),
  );
}

/** The caption for output time t (the preview's current time when not given). */
export function refreshLiveCaption(t: number = currentOutputTime()): void {
  const caption = captionAt(state.project.captions, t);
  if (caption) {
    renderLiveCaption(caption.text, karaokeWord(caption, state.project.captionStyle, t));
    return;
  }
  if (state.selectedCaptionId && state.project.captions.some((entry) => entry.id === state.selectedCaptionId)) return;
  const scene = state.project.scenes.find((entry) => entry.id === state.selectedSceneId);
  renderLiveCaption(scene?.caption ?? '', null);
}

/** The overlay's size and place follow the caption style. */
export function applyLiveCaptionStyle(style: Pick<CaptionStyle, 'size' | 'position' | 'preset'>): void {
  const overlay = byId(IDS.liveCaption);
  if (!overlay) return;
  overlay.style.fontSize = `${Math.round((Number(style.size) || 46) * 0.46)}px`;
  overlay.dataset.position = ['top', 'middle', 'bottom'].includes(String(style.position)) ? String(style.position) : 'middle';
  overlay.dataset.preset = String(style.preset || 'impact');
  shown = '';
}
