// Wires the shell's fixed controls once: page buttons, help, the name button, the overlay's cancel
// button, the command buttons, preview re-fits, the global failure notice and the close handler.
import { isPageKey } from './core-pages';
import { wireCommandButtons } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { installFailureNotice } from '../ui/view-failure-notice';
import { wireHelpDialog } from './view-help-dialog';
import { markComingSoonControls } from './view-coming-soon-controls';
import { wireAccountChip } from './view-account';
import { cancelOperation } from '../ui/view-overlay';
import { installPageCloseHandler } from './view-page-close';
import { showPage } from './view-pages';
import { renameProject } from './rename';
import { wirePropertyTabs } from '../workspace/view-layout-tabs';
import type { ShellControlServices } from './services';

function wirePageButtons(): void {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-page]') : null;
    const key = button?.dataset['page'];
    if (isPageKey(key)) showPage(key);
  });
}

function wirePreviewFit(fitPreviewFrame: () => void): void {
  const fit = (): void => fitPreviewFrame();
  window.addEventListener('resize', fit);
  const stage = byId('previewStage');
  if (stage && typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(stage);
}

export function wireShell(services: ShellControlServices): void {
  installFailureNotice();
  installPageCloseHandler(services);
  wirePageButtons();
  wireHelpDialog();
  wireCommandButtons();
  wirePropertyTabs();
  markComingSoonControls();
  wireAccountChip();
  byId('projectNameBtn')?.addEventListener('click', () => void renameProject());
  byId('cancelProcessBtn')?.addEventListener('click', cancelOperation);
  wirePreviewFit(services.fitPreviewFrame);
}
