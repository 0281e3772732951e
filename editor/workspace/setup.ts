// Wires the editor workspace once at load: its render steps in the full re-render, its controls and
// the hooks its refresh calls. (What the shell calls of it, the shell plugs in itself.)
import { state, doc, selection } from '../editing/state';
import { buildSceneSequence } from '../model';
import { entryOf } from './core-ws-time';
import { setupAudio, syncPreviewAudio } from './audio';
import { applyLiveCaptionStyle, setLiveCaptionDrawer } from './view-live-caption';
import { showProjectName } from '../ui/view-project-name';
import { currentOutputTime } from './output-time';
import { refreshPlaybackView } from './view-playback';
import { keepPlayerInSelectedScene, selectScene } from './select-scene';
import { applyPreviewTransform } from './view-preview-transform';
import { registerRenderStep } from '../editing/render-editor';
import { wireSceneTools } from './scene-ops';
import { setCaptionSampleDrawer, wireCaptions, type CaptionSampleDrawer } from './captions';
import { renderSceneList, renderTimeline } from './view-scenes';
import { renderCanvasControls, wireCanvasControls } from './view-canvas-controls';
import { wireImportZone } from './view-import-zone';
import { wireKeyboard } from './view-keyboard';
import { renderLookTab, wireLookTab } from './view-look-tab';
import { wirePanelResizers } from './view-panel-resizers';
import { wirePlayerControls } from './view-player-controls';
import { renderPreviewPicture } from './view-preview-frame';
import { wireSceneList } from './view-scene-list';
import { wireTimelineInput } from './view-timeline-input';
import { setupLayers } from './layers/view-setup';
import { selectLayer } from './layers/layer-ops';
import { syncLayerVideos } from './layers/view-layer-stage';
import { clearCaptionSelection, selectCaption, showSceneCaption } from './captions/caption-ops';
import { installWorkspaceHooks } from './feature-hooks';
import { setExportFrameDrawer, type ExportFrameDrawer } from './view-export-preview';
import './workspace.css';

function renderPicture(): void {
  renderPreviewPicture();
  renderLookTab();
  const sequence = buildSceneSequence(doc.project.scenes);
  applyPreviewTransform(currentOutputTime(sequence), entryOf(sequence, selection.selectedSceneId) ?? null);
}

function renderSelection(): void {
  const scenes = doc.project.scenes;
  const selected = scenes.find((scene) => scene.id === selection.selectedSceneId) ?? scenes[0];
  if (selected) {
    selectScene(selected.id, false);
    keepPlayerInSelectedScene();
    refreshPlaybackView();
  } else {
    selection.selectedSceneId = null;
    // Nothing is selected: the selector must not go on showing the last project's choice.
    const transition = document.getElementById('sceneTransition') as HTMLSelectElement | null;
    if (transition) transition.value = 'cut';
    refreshPlaybackView(0);
  }
}

/** What the workspace needs of other features. */
export interface WorkspaceServices {
  /** Re-derives the captions from the transcription's words after the scenes changed. */
  relinkCaptions(): void;
  /** Draws one caption as the exported frame has it: the style library's samples and the live caption. */
  drawCaptionSample: CaptionSampleDrawer;
  /** Draws the paused preview's "as exported" view (the export's own frame). */
  drawExportFrame: ExportFrameDrawer;
}

let wired = false;

export function setupWorkspace(services: WorkspaceServices): void {
  if (wired) return;
  wired = true;
  // First: the controls' wiring already refreshes the preview, which calls them.
  installWorkspaceHooks({
    syncPreviewAudio,
    syncLayerVideos,
    selectLayer: (id) => selectLayer(id),
    selectCaption: (id) => selectCaption(id),
    clearCaptionSelection,
    showSceneCaption,
    relinkCaptions: services.relinkCaptions,
  });
  registerRenderStep('name', () => showProjectName(doc.project.name));
  registerRenderStep('canvas', renderCanvasControls);
  registerRenderStep('picture', renderPicture);
  registerRenderStep('captionStyle', () => {
    state.highlightColor = doc.project.captionStyle.color || state.highlightColor;
    applyLiveCaptionStyle(doc.project.captionStyle);
  });
  registerRenderStep('transcriptionStatus', () => {
    const count = doc.project.transcription?.captions?.length ?? 0;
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
  setCaptionSampleDrawer(services.drawCaptionSample);
  setLiveCaptionDrawer(services.drawCaptionSample);
  setExportFrameDrawer(services.drawExportFrame);
}
