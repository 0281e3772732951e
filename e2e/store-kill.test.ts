// A browser killed right after an edit, well inside the autosave's wait: the edit is already written
// outside the database (the journal), and the next start-up brings it back. Both editions.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { connectToShell, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { projectName, rename, startStoreSession, stored, type StoreSession } from './store-page.ts';

/** The main process of the browser whose command line carries `marker` (not one of its helpers). */
function browserProcess(marker: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(marker) && !line.includes('--type='));
  if (!main) throw new Error(`no browser process with ${marker}`);
  return Number(main.trim().split(/\s+/, 1)[0]);
}

function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

/** Renames the open project through its button and answers once the new name shows. */
async function renameNow(page: Page, name: string): Promise<void> {
  await page.click('#projectNameBtn');
  await page.fill('dialog.ask-dialog[open] input', name);
  await page.press('dialog.ask-dialog[open] input', 'Enter');
  await page.waitForFunction((wanted) => document.getElementById('projectNameBtn')?.textContent?.startsWith(wanted), name, { polling: 5 });
}

let session: StoreSession | undefined;
let setup: ShellSetup | undefined;
const runs: ShellRun[] = [];

afterAll(async () => {
  await session?.close();
  for (const run of runs) await run.stop();
  setup?.cleanup();
});

describe('a browser killed right after an edit', () => {
  test('web edition: the edit is there after the restart', async () => {
    session = await startStoreSession();
    const first = await session.launch();
    const id = (await stored(first.page)).projects[0]!.id;
    // The rename's question is answered by the session, as soon as it opens.
    await rename(first, 'แก้ก่อนดับ');
    // Killed the moment the journal holds the edit, while the database still waits for the autosave.
    await first.page.waitForFunction(
      async (projectId) => {
        try {
          const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('vorna-copies')).getDirectoryHandle(projectId);
          return (await (await (await folder.getFileHandle('project.json')).getFile()).text()).includes('แก้ก่อนดับ');
        } catch {
          // Not written yet: its folder comes with the first copy.
          return false;
        }
      },
      id,
      { polling: 5 },
    );
    const inDatabase = (await stored(first.page)).projects[0]!.name;
    kill(browserProcess(`--user-data-dir=${session.profile}`));
    expect(inDatabase).not.toBe('แก้ก่อนดับ');
    await first.context.close().catch(() => undefined);

    const second = await session.launch();
    expect(await projectName(second.page)).toBe('แก้ก่อนดับ');
    expect((await stored(second.page)).projects.map((p) => p.name)).toEqual(['แก้ก่อนดับ']);
    await second.context.close();
  }, 60_000);

  test('desktop edition: the host has the edit, and the next start-up opens it', async () => {
    setup = await shellSetup();
    const first = setup.spawn();
    runs.push(first);
    const { browser, page } = await connectToShell(setup, first);
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    const id = (await stored(page)).projects[0]!.id;
    const copy = join(setup.userData, 'projects', `${id}.json`);
    await renameNow(page, 'แก้ก่อนดับ');
    const since = Date.now();
    while (!(existsSync(copy) && readFileSync(copy, 'utf8').includes('แก้ก่อนดับ'))) {
      if (Date.now() - since > 5000) throw new Error('the host never had the edit');
      await new Promise((done) => setTimeout(done, 2));
    }
    const inDatabase = (await stored(page)).projects[0]!.name;
    kill(browserProcess(`--remote-debugging-port=${setup.cdpPort}`));
    expect(inDatabase).not.toBe('แก้ก่อนดับ');
    await browser.close().catch(() => undefined);
    await first.stop();

    const again = setup.spawn();
    runs.push(again);
    const reopened = await connectToShell(setup, again);
    await reopened.page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await projectName(reopened.page)).toBe('แก้ก่อนดับ');
    await reopened.browser.close();
  }, 90_000);
});
