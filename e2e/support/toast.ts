// The editor's toast, read from the page: waiting for one of the expected titles, and clearing the
// title first so that the next wait sees only what follows. A toast replaced by the next one before a
// poll came round is not missed: the wait keeps the titles shown since it began looking.
import type { Page } from 'playwright-core';

interface ToastSeen {
  title: string;
  detail: string;
}

type ToastWindow = Window & { vornaToastsSeen?: ToastSeen[]; vornaToastWatch?: MutationObserver };

export async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const title = document.getElementById('toastTitle');
    if (title) title.textContent = '';
    (window as ToastWindow).vornaToastsSeen = [];
  });
}

/** Waits for a toast with one of the titles; answers its title and detail. */
export async function waitForToast(page: Page, titles: string[], timeout: number): Promise<{ title: string; detail: string }> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const seenWindow = window as ToastWindow;
      const read = (): ToastSeen => ({
        title: document.getElementById('toastTitle')?.textContent ?? '',
        detail: document.getElementById('toastDetail')?.textContent ?? '',
      });
      const seen = (seenWindow.vornaToastsSeen ??= []);
      const toast = document.getElementById('toast');
      if (!seenWindow.vornaToastWatch && toast) {
        // Every change of the toast's text is kept, so one shown and replaced between polls still counts.
        seenWindow.vornaToastWatch = new MutationObserver(() => seenWindow.vornaToastsSeen?.push(read()));
        seenWindow.vornaToastWatch.observe(toast, { subtree: true, childList: true, characterData: true });
      }
      // What a wait has matched is used up, so the next wait looks only at what came after it.
      const index = seen.findIndex((entry) => wanted.includes(entry.title));
      if (index >= 0) return seen.splice(0, index + 1)[index] ?? null;
      const now = read();
      if (!wanted.includes(now.title)) return null;
      seen.length = 0;
      return now;
    },
    titles,
    { timeout },
  );
  return (await handle.jsonValue()) as { title: string; detail: string };
}
