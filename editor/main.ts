// Entry of the editor page: lay out the shell, wire it, start up.
import './styles/index.css';
import { doc } from './editing/state';
import { finalWrite } from './editing/autosave';
import { onCommand } from './ui/commands';
import { bootEditor } from './shell/boot';
import { mountShell } from './shell/layout/view-mount';
import { onPageShown, showPage } from './shell/view-pages';
import { showProjectName } from './ui/view-project-name';
import { wireShell } from './shell/view-wire';
import { installProjectStore, openInitialProject } from './shell/view-library-wiring';
import type { ShellServices } from './shell/services';
import { setupOfflineCache, tellOfflineWorkerDeviceRoom } from './shell/offline-cache';
import { requestPersistentStorage } from './store/storage-status';
import { useHostCopies } from './store';
import { desktopBridge } from './ui/desktop-bridge';
import { initDesktopSettings, showStoredModels } from './settings';
import { fitPreviewFrame, openCaptionLibrary, previewOnEditorPage, restoreWorkspaceSizes } from './workspace';
import { drawCaption, drawExportFrame } from './export';
import { setupWorkspace } from './workspace/setup';
import { setupExport } from './export/view-export-dialog';
import { setupVoice, voiceProfileCount } from './voice';
import { handleSpeechStatus, listStoredModels, removeStoredModel, relinkCaptions, wireTranscription } from './speech';
import { setupAnalysisTools, setupSilenceCut } from './analysis';
import { sourceTextBetween } from './model';

// What the shell's start-up and controls call of the other rooms.
const services: ShellServices = {
  // The workspace: the preview re-fit, its panel sizes at start-up, the caption style library.
  fitPreviewFrame,
  restoreWorkspaceSizes,
  openCaptionLibrary,
  // The local store, history and autosave: the final write on closing and the start-up's project.
  finalWrite,
  openInitialProject,
  persistStorage: requestPersistentStorage,
  // The desktop edition's start-up step: the badge and the settings page's cards, wired to the host;
  // the speech engine's messages reach the Quality Speech card and the transcription's progress.
  initDesktopSettings: () => initDesktopSettings({ onSpeechMessage: handleSpeechStatus, voiceProfileCount }),
  // The web edition keeps its page and files for opening without a network.
  setupOfflineCache,
};

const root = document.getElementById('app');
if (root) {
  // In the desktop edition every project's record and files are also kept by the host.
  useHostCopies(desktopBridge()?.store);
  mountShell(root);
  showProjectName(doc.project.name);
  wireShell(services);
  setupWorkspace({
    // Captions follow the scene edits through the transcription's words.
    relinkCaptions,
    // The style library's samples are drawn by the export's own caption drawing.
    drawCaptionSample: drawCaption,
    // The paused preview's "as exported" view is the export's own frame.
    drawExportFrame,
  });
  onCommand('preview', () => {
    showPage('editor');
    previewOnEditorPage();
  });
  setupExport();
  tellOfflineWorkerDeviceRoom();
  setupVoice({ showPage, onPageShown });
  // Transcription: the caption tab's controls.
  wireTranscription();
  // The settings page lists the speech models kept in this browser, each removable.
  onPageShown('settings', () => showStoredModels({ list: listStoredModels, remove: removeStoredModel }));
  // Scenes the silence cut builds are captioned with the words spoken in them.
  setupSilenceCut({ sourceTextBetween: (start, end) => sourceTextBetween(doc.project.transcription, start, end) });
  setupAnalysisTools();
  // The projects library, history shortcuts and the bundle plug into the shell.
  installProjectStore();
  // The top bar's update notice leads to the update card.
  onCommand('openUpdateStatus', () => showPage('settings'));
  // Set once start-up has run (whether or not a step failed): the end-to-end tests wait for it.
  void bootEditor(services).finally(() => {
    document.body.dataset['booted'] = 'true';
  });
}
