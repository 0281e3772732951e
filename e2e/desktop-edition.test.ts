// The desktop edition, through its own controls in the Chromium shell: the page knows its edition,
// names the installed version in the settings page and the top bar's badge, and the settings buttons
// of features still to come say so instead of waiting or doing nothing.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectToShell, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { clearToast, waitForToast } from './support/toast.ts';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

let setup: ShellSetup;
let run: ShellRun;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  setup = await shellSetup();
  run = setup.spawn();
  ({ browser, page } = await connectToShell(setup, run));
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  setup?.cleanup();
});

describe('desktop edition', () => {
  test('shows the installed version in the settings page and the DESKTOP badge', async () => {
    expect(await page.locator('body').getAttribute('data-edition')).toBe('desktop');
    const badge = page.locator('#desktopBadge');
    expect(await badge.isVisible()).toBe(true);
    expect(await badge.textContent()).toBe(`DESKTOP ${VERSION}`);
    await page.click('.rail-btn[data-page="settings"]');
    expect(await page.locator('#installedVersion').textContent()).toBe(`Vorna ${VERSION}`);
  });

  test.each([
    ['#checkUpdateBtn', '“ตรวจสอบอัปเดต” กำลังจะมาเร็ว ๆ นี้'],
    ['#installQualitySpeechBtn', '“Quality Speech” กำลังจะมาเร็ว ๆ นี้'],
  ])('%s says its feature is coming', async (button, title) => {
    await clearToast(page);
    // Marked as not usable (which Playwright honours), yet a person can still press it and read why.
    await page.click(button, { force: true });
    await waitForToast(page, [title], 5000);
    expect(await page.locator('#toast').getAttribute('data-kind')).toBe('info');
  });
});
