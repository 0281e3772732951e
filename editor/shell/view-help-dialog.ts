// The help dialog: four steps to a first clip and the keys worth knowing.
import { byId } from '../ui/view-dom';

function openHelpDialog(): void {
  const dialog = byId<HTMLDialogElement>('helpDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

function closeHelpDialog(): void {
  const dialog = byId<HTMLDialogElement>('helpDialog');
  if (dialog?.open) dialog.close();
}

export function wireHelpDialog(): void {
  byId('helpBtn')?.addEventListener('click', openHelpDialog);
  byId('helpCloseBtn')?.addEventListener('click', closeHelpDialog);
  byId('helpDoneBtn')?.addEventListener('click', closeHelpDialog);
  // A press on the backdrop (outside the card) closes it as well.
  const dialog = byId<HTMLDialogElement>('helpDialog');
  dialog?.addEventListener('click', (event) => {
    if (event.target === dialog) closeHelpDialog();
  });
}
