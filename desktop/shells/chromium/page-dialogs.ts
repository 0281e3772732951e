// The page's own alert, confirm and prompt, shown through the host's dialog layer. Without a handler
// the driver would dismiss every one of them, so a confirmation could never be answered yes.
import type { Dialog } from 'playwright-core';
import type { DialogLayer } from '../../core/dialogs.ts';

const OK = 'ตกลง';
const CANCEL = 'ยกเลิก';

export async function answerPageDialog(dialog: Dialog, layer: DialogLayer): Promise<void> {
  try {
    switch (dialog.type()) {
      case 'alert':
        await layer.showMessageBox({ type: 'info', title: 'Vorna', message: dialog.message(), buttons: [OK] });
        await dialog.accept();
        return;
      case 'confirm': {
        const { response } = await layer.showMessageBox({
          type: 'question',
          title: 'Vorna',
          message: dialog.message(),
          buttons: [OK, CANCEL],
          defaultId: 0,
          cancelId: 1,
        });
        await (response === 0 ? dialog.accept() : dialog.dismiss());
        return;
      }
      case 'prompt': {
        if (!layer.showPrompt) {
          await dialog.dismiss();
          return;
        }
        const answer = await layer.showPrompt({ title: 'Vorna', message: dialog.message(), defaultValue: dialog.defaultValue() });
        await (answer.canceled ? dialog.dismiss() : dialog.accept(answer.value));
        return;
      }
      default:
        // beforeunload: the page never holds the window open.
        await dialog.accept();
    }
  } catch {
    // No dialog tool, or the page went away: a dismissed dialog is the safe answer.
    await dialog.dismiss().catch(() => undefined);
  }
}
