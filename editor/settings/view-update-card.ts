// The update card of the settings page and the top bar's status button, drawn from one update record.
import type { UpdateState } from '../../desktop/contract';
import { byId, setHidden, setText } from '../ui/view-dom';
import { updateStatusView } from './core-update-status';

export function renderUpdateStatus(record: Partial<UpdateState> | null | undefined): void {
  const view = updateStatusView(record);
  const card = byId('updateCard');
  if (card) card.dataset['state'] = view.state;
  if (view.installedVersion !== null) setText('installedVersion', view.installedVersion);
  setText('updateDescription', view.description);
  const check = byId<HTMLButtonElement>('checkUpdateBtn');
  if (check) check.disabled = view.checkDisabled;
  setHidden('installUpdateBtn', !view.installShown);
  setHidden('updateProgress', view.progress === null);
  if (view.progress) {
    const bar = byId('updateProgressBar');
    if (bar) bar.style.width = `${view.progress.percent}%`;
    setText('updateProgressText', view.progress.text);
  }
  setHidden('updateStatusBtn', view.statusButton === null);
  if (view.statusButton !== null) setText('updateStatusText', view.statusButton);
}
