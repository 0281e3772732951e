// The editor's toast, read from the page: waiting for one of the expected titles, and clearing the
// title first so that the next wait sees only what follows.
import type { Page } from 'playwright-core';

export async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const title = document.getElementById('toastTitle');
    if (title) title.textContent = '';
  });
}

/** Waits for a toast with one of the titles; answers its title and detail. */
export async function waitForToast(page: Page, titles: string[], timeout: number): Promise<{ title: string; detail: string }> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const title = document.getElementById('toastTitle')?.textContent ?? '';
      return wanted.includes(title) ? { title, detail: document.getElementById('toastDetail')?.textContent ?? '' } : null;
    },
    titles,
    { timeout },
  );
  return (await handle.jsonValue()) as { title: string; detail: string };
}
