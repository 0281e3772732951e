// Wires the editor workspace once at load: its render steps in the full re-render and its controls.
// (What the shell calls of it, the shell plugs in itself.)
import { state } from '../editing/state';
import { buildSceneSequence } from '../model';
import { entryOf } from './core-ws-time';
import { setupAudio } from './audio';
import { applyLiveCaptionStyle } from './live-caption';
import { showProjectName } from '../ui/view-project-name';
import { currentOutputTime } from './output-time';
import { refreshPlaybackView } from './playback-view';
import { keepPlayerInSelectedScene, selectScene } from './select-scene';
import { applyPreviewTransform } from './preview-transform';
import { registerRenderStep } from '../editing/render-editor';
import { wireSceneTools } from './scene-ops';
import { wireCaptions } from './captions';
import { renderSceneList, renderTimeline } from './scene-views';
import { renderCanvasControls, wireCanvasControls } from './view-canvas-controls';
import { wireImportZone } from './view-import-zone';
import { wireKeyboard } from './view-keyboard';
import { renderLookTab, wireLookTab } from './view-look-tab';
import { wirePanelResizers } from './view-panel-resizers';
import { wirePlayerControls } from './view-player-controls';
import { renderPreviewPicture } from './view-preview-frame';
import { wireSceneList } from './view-scene-list';
import { wireTimelineInput } from './view-timeline-input';
import { setupLayers } from './layers/setup';
import './workspace.css';

function renderPicture(): void {
  renderPreviewPicture();
  renderLookTab();
  const sequence = buildSceneSequence(state.project.scenes);
  applyPreviewTransform(currentOutputTime(sequence), entryOf(sequence, state.selectedSceneId) ?? null);
}

function renderSelection(): void {
  const scenes = state.project.scenes;
  const selected = scenes.find((scene) => scene.id === state.selectedSceneId) ?? scenes[0];
  if (selected) {
    selectScene(selected.id, false);
    keepPlayerInSelectedScene();
    refreshPlaybackView();
  } else {
    state.selectedSceneId = null;
    // Nothing is selected: the selector must not go on showing the last project's choice.
    const transition = document.getElementById('sceneTransition') as HTMLSelectElement | null;
    if (transition) transition.value = 'cut';
    refreshPlaybackView(0);
  }
}

let wired = false;

export function setupWorkspace(): void {
  if (wired) return;
  wired = true;
  registerRenderStep('name', () => showProjectName(state.project.name));
  registerRenderStep('canvas', renderCanvasControls);
  registerRenderStep('picture', renderPicture);
  registerRenderStep('captionStyle', () => {
    state.highlightColor = state.project.captionStyle.color || state.highlightColor;
    applyLiveCaptionStyle(state.project.captionStyle);
  });
  registerRenderStep('transcriptionStatus', () => {
    const count = state.project.transcription?.captions?.length ?? 0;
    const status = document.getElementById('modelStatus');
    if (status && count > 0) status.textContent = `✓ ${count} ช่วง`;
  });
  registerRenderStep('lists', () => {
    renderSceneList();
    renderTimeline();
  });
  registerRenderStep('selection', renderSelection);
  setupAudio();

  wireImportZone();
  wireSceneList();
  wireSceneTools();
  wireTimelineInput();
  wireKeyboard();
  wirePlayerControls();
  wireCanvasControls();
  wireLookTab();
  wirePanelResizers();
  wireCaptions();
  setupLayers();
}
