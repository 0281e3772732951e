// The page's own word that it has settled: no long job (nor its clean-up after a cancel) running and
// no save waiting or being written. Tests wait on it to show that nothing more happens, never on a time.
import type { Page } from 'playwright-core';

export async function settled(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-busy'), undefined, { timeout, polling: 50 });
}

/** Settled, or waiting for the person: a question (a modal dialog) is open for them to answer. */
export async function settledOrAsking(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-busy') || document.querySelector('dialog[open]') !== null, undefined, {
    timeout,
    polling: 50,
  });
}
