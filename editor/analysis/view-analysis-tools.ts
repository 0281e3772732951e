// The media panel's shot-cut and thumbnail buttons, the picture tab's reframe button and the
// automation box.
import { reportFailure } from '../ui/view-failure-notice';
import { byId } from '../ui/view-dom';
import { detectShots } from './detect-shots';
import { generateThumbnails } from './thumbnails';
import { autoReframe } from './reframe';
import { setupAutomationBox } from './view-automation';

function wire(id: string, command: () => Promise<void>): void {
  byId(id)?.addEventListener('click', () => {
    command().catch(reportFailure);
  });
}

export function setupAnalysisTools(): void {
  wire('detectScenesBtn', detectShots);
  wire('generateThumbsBtn', () => generateThumbnails());
  wire('autoReframeBtn', autoReframe);
  setupAutomationBox(reportFailure);
}
