// Nothing leaves the machine: a whole editing job in the desktop edition (import, split, export,
// save) with the browser's network log on and every name outside loopback left unresolved, so that
// each attempt to reach another host shows in the log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isLoopback, netAttempts } from './support/net-log.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './support/toast.ts';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';

let fixtures: WorkspaceFixtures;
let work: string;
let desktop: DesktopEditor | undefined;

beforeAll(() => {
  fixtures = makeWorkspaceFixtures();
  work = mkdtempSync(join(tmpdir(), 'vorna-privacy-'));
});

afterAll(async () => {
  await desktop?.close();
  fixtures?.cleanup();
  rmSync(work, { recursive: true, force: true });
});

test('import, split, export and save try to reach no host but the editor’s own', async () => {
  const netLog = join(work, 'net-log.json');
  desktop = await startDesktopEditor({ env: { VORNA_TEST_NET_LOG: netLog } });
  const { setup, page, run } = desktop;
  const appOrigin = `http://127.0.0.1:${setup.port}`;

  setup.answerDialogs([{ kind: 'open', paths: [fixtures.mp4] }]);
  await clearToast(page);
  await page.click('#sourceDrop');
  expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');

  await page.click('#sceneList .scene-card >> nth=0');
  await page.keyboard.press('Shift+ArrowRight');
  await clearToast(page);
  await page.click('#splitSceneBtn');
  expect(await waitForToast(page, ['แยกฉากแล้ว', 'แยกฉากไม่ได้'], 10_000)).toEqual({ title: 'แยกฉากแล้ว', detail: 'สร้าง 2 ฉากบน Timeline' });

  await clearToast(page);
  await page.click('#exportBtn');
  await page.waitForSelector('#exportDialog[open]');
  setup.answerDialogs([{ kind: 'save', path: join(work, 'clip.mp4') }]);
  await page.click('#confirmExportBtn');
  expect((await waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก', 'ส่งออกไม่สำเร็จ'], 60_000)).title).toBe('ส่งออก MP4 สำเร็จ');

  await clearToast(page);
  await page.keyboard.press('Control+S');
  expect((await waitForToast(page, ['บันทึกแล้ว'], 10_000)).title).toBe('บันทึกแล้ว');

  // The browser finishes its log when it closes in order: with the window, which ends the host.
  await page.evaluate(() => void setTimeout(() => window.close(), 0));
  expect(await run.exited, run.output()).toBe(0);

  const attempts = netAttempts(netLog);
  // The log saw the editor's own traffic, so an empty list of foreign attempts means something.
  expect(attempts.urls.filter((url) => url.startsWith(`${appOrigin}/`)).length).toBeGreaterThan(0);
  expect(attempts.urls.filter((url) => !url.startsWith(`${appOrigin}/`) && !/^(data|blob):/.test(url))).toEqual([]);
  expect(attempts.resolvedHosts.filter((host) => !isLoopback(new URL(host).host))).toEqual([]);
  expect(attempts.tcpAddresses.filter((address) => !isLoopback(address))).toEqual([]);
  expect(attempts.udpSentTo.filter((address) => !isLoopback(address))).toEqual([]);
}, 180_000);
