// The Chromium shell's process life: one instance per user-data folder, closing the window ends it,
// a quit right after an edit keeps the edit, and one user-data folder keeps one address (its port).
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { connectToShell, freePort, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';

let setup: ShellSetup | undefined;
const runs: ShellRun[] = [];
const holders: Server[] = [];

afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop();
  for (const holder of holders.splice(0)) await new Promise((done) => holder.close(done));
  setup?.cleanup();
  setup = undefined;
});

function serving(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = request({ host: '127.0.0.1', port, path: '/' }, (response) => {
      response.resume();
      done(response.statusCode === 200);
    });
    probe.once('error', () => done(false));
    probe.end();
  });
}

function hostLogs(shell: ShellSetup): string {
  return ['app.log', 'updater.log']
    .map((name) => join(shell.userData, 'logs', name))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`${what} took over ${ms} ms`)), ms))]);
}

test('a second launch hands over to the running one and exits; with no window to bring forward it says so', async () => {
  setup = await shellSetup();
  const first = setup.spawn();
  runs.push(first);
  const { browser } = await connectToShell(setup, first);
  const second = setup.spawn();
  runs.push(second);
  await expect(within(second.exited, 15_000, 'the second launch')).resolves.toBe(0);
  expect(first.child.exitCode).toBeNull();
  expect(await serving(setup.port)).toBe(true);
  const pages = browser.contexts().flatMap((context) => context.pages());
  expect(pages).toHaveLength(1);
  // The running shell is headless: nothing could come forward, and the second launch tells its user
  // in a system box and on its console, in Thai.
  const boxes = readFileSync(`${setup.dialogAnswers}.log`, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { kind: string; message?: string });
  expect(boxes).toEqual([expect.objectContaining({ kind: 'message', message: 'Vorna เปิดอยู่แล้ว แต่แสดงหน้าต่างไม่ได้' })]);
  expect(second.output()).toContain('Vorna เปิดอยู่แล้ว แต่แสดงหน้าต่างไม่ได้');
  await browser.close();
});

test('closing the window ends the host, which can then start again', async () => {
  setup = await shellSetup();
  const first = setup.spawn();
  runs.push(first);
  const { page } = await connectToShell(setup, first);
  // Closing inside the evaluated call can tear the page down before the call answers.
  await page.evaluate(() => void setTimeout(() => window.close(), 0));
  const code = await within(first.exited, 15_000, 'the quit');
  expect(code, `${first.output()}\n${hostLogs(setup)}`).toBe(0);
  expect(await serving(setup.port)).toBe(false);

  const again = setup.spawn();
  runs.push(again);
  const connected = await connectToShell(setup, again);
  await connected.browser.close();
  await expect(within(again.stop(), 25_000, 'the quit on SIGTERM')).resolves.toBe(0);
});

/** Renames the open project and answers what the save indicator said right after (the edit not yet stored). */
async function renameRightAway(page: Page, name: string): Promise<string> {
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
  return page.evaluate((next) => {
    // Typed into the page's own question and taken in the same turn; the name lands as it closes.
    document.getElementById('projectNameBtn')!.click();
    const dialog = document.querySelector<HTMLDialogElement>('dialog.ask-dialog[open]')!;
    dialog.querySelector('input')!.value = next;
    dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    return new Promise<string>((done) => {
      const shown = (): void => {
        if (document.getElementById('projectNameBtn')?.textContent?.startsWith(next)) done(document.getElementById('saveText')?.textContent ?? '');
        else setTimeout(shown, 0);
      };
      shown();
    });
  }, name);
}

async function storedNames(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    const names = await new Promise<string[]>((resolve, reject) => {
      const request = db.transaction('projects').objectStore('projects').getAll();
      request.onsuccess = () => resolve((request.result as Array<{ name: string }>).map((project) => project.name));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    db.close();
    return names;
  });
}

const quits: Array<[string, (run: ShellRun, page: Page) => void]> = [
  ['SIGTERM', (run) => run.child.kill('SIGTERM')],
  ['SIGINT', (run) => run.child.kill('SIGINT')],
  ['a closed window', (_run, page) => void page.evaluate(() => void setTimeout(() => window.close(), 0)).catch(() => undefined)],
];

test.each(quits)('a quit by %s right after an edit keeps the edit', async (_label, quit) => {
  setup = await shellSetup();
  const first = setup.spawn();
  runs.push(first);
  const { browser, page } = await connectToShell(setup, first);
  expect(await renameRightAway(page, 'แก้ก่อนปิด')).toBe('กำลังบันทึกในเครื่อง…');
  quit(first, page);
  expect(await within(first.exited, 15_000, 'the quit'), first.output()).toBe(0);
  await browser.close().catch(() => undefined);

  const again = setup.spawn();
  runs.push(again);
  const reopened = await connectToShell(setup, again);
  expect(await storedNames(reopened.page)).toEqual(['แก้ก่อนปิด']);
  await reopened.browser.close();
});


/** Another program's server on the port, answering everything as itself. */
async function holdPort(port: number): Promise<Server> {
  const holder = createServer((_request, response) => response.end('another program'));
  holders.push(holder);
  await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
  return holder;
}

/** The message boxes the shell showed, from the test dialog layer's request log. */
function messageBoxes(shell: ShellSetup): Array<{ message: string; detail?: string }> {
  const log = `${shell.dialogAnswers}.log`;
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { kind: string; message: string; detail?: string })
    .filter((entry) => entry.kind === 'message');
}

const recordedPort = (shell: ShellSetup): unknown => JSON.parse(readFileSync(join(shell.userData, 'desktop-port.json'), 'utf8')).port;

test('a port held by another program ends the start with a Thai message box and no new store', async () => {
  setup = await shellSetup();
  await holdPort(setup.port);
  const run = setup.spawn();
  runs.push(run);
  expect(await within(run.exited, 15_000, 'the refused start'), run.output()).toBe(1);
  const [box, ...more] = messageBoxes(setup);
  expect(more).toEqual([]);
  expect(box?.detail).toContain(`โปรแกรมอื่นกำลังใช้พอร์ต ${setup.port}`);
  expect(run.output()).toContain(box!.detail!);
  expect(run.output()).not.toMatch(/is in use|set VORNA_DESKTOP_PORT to/);
  // Nothing was opened under another address, and nothing was recorded for this one.
  expect(existsSync(join(setup.userData, 'chromium-profile'))).toBe(false);
  expect(existsSync(join(setup.userData, 'desktop-port.json'))).toBe(false);
});

test('a restart keeps the recorded port and its projects, whatever port the setting names', async () => {
  setup = await shellSetup();
  const first = setup.spawn();
  runs.push(first);
  const { browser, page } = await connectToShell(setup, first);
  await renameRightAway(page, 'งานลูกค้า ก่อนเปลี่ยนพอร์ต');
  await page.waitForFunction(() => document.getElementById('saveText')?.textContent !== 'กำลังบันทึกในเครื่อง…');
  await browser.close();
  expect(await within(first.stop(), 25_000, 'the quit'), first.output()).toBe(0);
  expect(recordedPort(setup)).toBe(setup.port);

  // Told to move: the recorded port is kept (connectToShell looks there), and the output says why.
  const elsewhere = await freePort();
  setup.env['VORNA_DESKTOP_PORT'] = String(elsewhere);
  const again = setup.spawn();
  runs.push(again);
  const reopened = await connectToShell(setup, again);
  expect(await storedNames(reopened.page)).toEqual(['งานลูกค้า ก่อนเปลี่ยนพอร์ต']);
  expect(again.output()).toContain(`ไม่ได้ใช้พอร์ต ${elsewhere}`);
  expect(await serving(elsewhere)).toBe(false);
  await reopened.browser.close();
  expect(await within(again.stop(), 25_000, 'the quit'), again.output()).toBe(0);

  // Its port now held by someone else: refused, and told that the work is still there.
  await holdPort(setup.port);
  const blocked = setup.spawn();
  runs.push(blocked);
  expect(await within(blocked.exited, 15_000, 'the refused start'), blocked.output()).toBe(1);
  expect(blocked.output()).toContain('ยังอยู่ครบ');
  expect(messageBoxes(setup).at(-1)?.detail).toContain('ไม่ควรเปลี่ยนพอร์ต');
  expect(recordedPort(setup)).toBe(setup.port);
});
