// Entry of the editor page: lay out the shell, wire it, start up.
import './styles/index.css';
import { state } from './editing/state';
import { onCommand } from './ui/commands';
import { bootEditor } from './shell/boot';
import { mountShell } from './shell/layout/mount';
import { onPageShown, showPage } from './shell/pages';
import { showProjectName } from './ui/view-project-name';
import { wireShell } from './shell/wire';
import { installTextPrompt } from './ui/view-text-prompt';
import { installProjectStore } from './shell/library-wiring';
import { setHook } from './shell/hooks';
import { setupOfflineCache, tellOfflineWorkerDeviceRoom } from './shell/offline-cache';
import { initDesktopSettings, showStoredModels } from './settings';
import { fitPreviewFrame, openCaptionLibrary, previewOnEditorPage, restoreWorkspaceSizes, setCaptionSampleDrawer, setExportFrameDrawer, setWorkspaceHook } from './workspace';
import { drawCaption, drawExportFrame } from './export';
import { setupWorkspace } from './workspace/setup';
import { setupExport } from './export/view-export-dialog';
import { setupVoice, voiceProfileCount } from './voice';
import { handleSpeechStatus, listStoredModels, relinkCaptions, removeStoredModel, wireTranscription } from './speech';
import { setupAnalysisTools, setupSilenceCut, useSourceTextBetween } from './analysis';
import { sourceTextBetween } from './model';

const root = document.getElementById('app');
if (root) {
  mountShell(root);
  showProjectName(state.project.name);
  wireShell();
  installTextPrompt();
  setupWorkspace();
  // What the shell calls of the workspace: the preview re-fit, its panel sizes at start-up, the preview.
  setHook('fitPreviewFrame', fitPreviewFrame);
  setHook('restoreWorkspaceSizes', restoreWorkspaceSizes);
  setHook('openCaptionLibrary', openCaptionLibrary);
  // The style library's samples are drawn by the export's own caption drawing.
  setCaptionSampleDrawer(drawCaption);
  // The paused preview's "as exported" view is the export's own frame.
  setExportFrameDrawer(drawExportFrame);
  onCommand('preview', () => {
    showPage('editor');
    previewOnEditorPage();
  });
  setupExport();
  setupVoice({ showPage, onPageShown });
  // Transcription: the caption tab's controls, and captions that follow the scene edits.
  wireTranscription();
  setWorkspaceHook('relinkCaptions', relinkCaptions);
  // The settings page lists the speech models kept in this browser, each removable.
  onPageShown('settings', () => showStoredModels({ list: listStoredModels, remove: removeStoredModel }));
  setupSilenceCut();
  // Scenes the silence cut builds are captioned with the words spoken in them.
  useSourceTextBetween((start, end) => sourceTextBetween(state.project.transcription, start, end));
  setupAnalysisTools();
  // The local store, history and autosave, the projects library and the bundle plug into the shell.
  installProjectStore();
  // The desktop edition's start-up step: the badge and the settings page's cards, wired to the host;
  // the speech engine's messages reach the Quality Speech card and the transcription's progress.
  setHook('initDesktopSettings', () => initDesktopSettings({ onSpeechMessage: handleSpeechStatus, voiceProfileCount }));
  // The web edition keeps its page and files for opening without a network.
  setHook('setupOfflineCache', setupOfflineCache);
  tellOfflineWorkerDeviceRoom();
  // The top bar's update notice leads to the update card.
  onCommand('openUpdateStatus', () => showPage('settings'));
  // Set once start-up has run (whether or not a step failed): the end-to-end tests wait for it.
  void bootEditor().finally(() => {
    document.body.dataset['booted'] = 'true';
  });
}
