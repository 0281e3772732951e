// Which files reach the media engine of the Chromium shell, as a real process: only those its own
// chooser handed the page in this run. A page script that calls the host's binding itself, with any
// spelling of a path, is refused in Thai without the path; FFmpeg's failures come back in Thai too.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FILE_NOT_LOCATED_MESSAGE } from '../desktop/core/bridge-handlers.ts';
import { connectToShell, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';

let setup: ShellSetup;
let run: ShellRun;
let browser: Browser;
let page: Page;
let folder = '';
const at = (name: string) => join(folder, name);

beforeAll(async () => {
  setup = await shellSetup();
  folder = join(setup.userData, '..', 'videos');
  mkdirSync(join(folder, 'sub'), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10', '-t', '0.5', '-pix_fmt', 'yuv420p', '-f', 'mov', at('Clip.mov')]);
  writeFileSync(at('empty.mp4'), '');
  writeFileSync(at('notes.mp4'), 'not a video, only words\n');
  symlinkSync(at('Clip.mov'), at('link.mov'));
  run = setup.spawn();
  ({ browser, page } = await connectToShell(setup, run));
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  setup?.cleanup();
});

/** Picks `file` through a fresh file input of the page, which the host answers with its chooser. */
async function pickThroughHost(file: string): Promise<void> {
  setup.answerDialogs([{ kind: 'open', paths: [file] }]);
  await page.evaluate(() => {
    document.getElementById('test-file')?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'test-file';
    document.body.append(input);
  });
  await page.click('#test-file');
  await page.waitForFunction(() => (document.getElementById('test-file') as HTMLInputElement).files?.length === 1);
}

type Reply = { ok: boolean; code?: string; message?: string };

/** What a page script gets when it calls the host's binding itself, past `vornaDesktop`. */
function forged(target: Page, channel: string, payload: unknown): Promise<Reply> {
  return target.evaluate(
    async ({ channel, payload }) => {
      const call = (window as unknown as { __vornaDesktopCall: (c: string, p: unknown) => Promise<Reply> }).__vornaDesktopCall;
      const reply = await call(channel, payload);
      return { ok: reply.ok, ...(reply.ok ? {} : { code: reply.code, message: reply.message }) };
    },
    { channel, payload },
  );
}

describe('files the page names to the media engine', () => {
  test('a picked file is repaired, also when a script names its exact path', async () => {
    await pickThroughHost(at('Clip.mov'));
    const repaired = await page.evaluate(async () => {
      const file = (document.getElementById('test-file') as HTMLInputElement).files![0]!;
      const answer = await window.vornaDesktop!.media.repair(file);
      return { name: answer.name, head: new TextDecoder().decode(answer.bytes.subarray(4, 8)) };
    });
    expect(repaired).toEqual({ name: 'Clip-repaired.mp4', head: 'ftyp' });
    await expect(forged(page, 'media.probe', { path: at('Clip.mov') })).resolves.toEqual({ ok: true });
  });

  test.each([
    ['a system file', 'media.repair', { path: '/etc/hostname', name: 'x.mp4' }],
    ['a system file', 'media.probe', { path: '/etc/hostname' }],
    ['a system file', 'media.createProxy', { path: '/etc/hostname', maxWidth: 320 }],
    ['a system file', 'speech.stageFile', { path: '/etc/hostname', name: 'x.mp4', projectId: 'p' }],
    ['a symlink to the picked file', 'media.repair', { path: 'link.mov', name: 'x.mov', symlink: true }],
    ['a step through ".."', 'media.repair', { path: 'sub/../Clip.mov', name: 'x.mov' }],
    ['a relative path', 'media.probe', { path: 'videos/Clip.mov', relative: true }],
    ['another letter case', 'media.probe', { path: 'clip.mov' }],
    ['a trailing slash', 'media.probe', { path: 'Clip.mov/' }],
    ['a look-alike key', 'media.probe', { path: null, fileKey: { name: 'Clip.mov', size: 1, lastModified: 1 } }],
  ])('%s (%s) is refused in Thai without the path', async (_label, channel, request) => {
    const { symlink: _symlink, relative, ...payload } = request as Record<string, unknown>;
    if (typeof payload['path'] === 'string' && !payload['path'].startsWith('/')) {
      payload['path'] = relative ? payload['path'] : `${folder}/${payload['path']}`;
    }
    const reply = await forged(page, channel, payload);
    expect(reply).toEqual({ ok: false, code: 'refused', message: FILE_NOT_LOCATED_MESSAGE });
    expect(reply.message).not.toMatch(/[/\\]/);
  });

  test('a refused share or temporary path leaves no trace of its folder or name in the host log', async () => {
    for (const path of ['\\\\fileserver\\share\\ลูกค้า\\promo.mp4', '/tmp/ลูกค้า บริษัทสยาม/สูตรลับ ครัวคุณยาย.mp4']) {
      await expect(forged(page, 'media.probe', { path })).resolves.toMatchObject({ ok: false, code: 'refused' });
    }
    const log = readFileSync(join(setup.userData, 'logs', 'app.log'), 'utf8');
    expect(log).toContain('file-request-refused media.probe by=path reason=not-picked');
    expect(log).not.toMatch(/fileserver|ลูกค้า|บริษัทสยาม|สูตรลับ|promo/);
  });

  test.each([
    ['an empty file', 'empty.mp4', 'ไฟล์นี้ว่างเปล่า ไม่มีข้อมูลวิดีโออยู่เลย กรุณาเลือกไฟล์วิดีโอที่สมบูรณ์'],
    ['a text file named .mp4', 'notes.mp4', 'ไฟล์นี้ไม่ใช่ไฟล์วิดีโอ หรือเป็นรูปแบบที่โปรแกรมอ่านไม่ได้'],
  ])('%s, picked, fails its repair in Thai, and the log keeps what went wrong', async (_label, name, message) => {
    await pickThroughHost(at(name));
    const failure = await page.evaluate(() =>
      window.vornaDesktop!.media.repair((document.getElementById('test-file') as HTMLInputElement).files![0]!).then(
        () => ({ code: 'repaired', message: '' }),
        (error: Error & { code: string }) => ({ code: error.code, message: error.message }),
      ),
    );
    expect(failure).toEqual({ code: 'unsupported-media', message });
    expect(readFileSync(join(setup.userData, 'logs', 'app.log'), 'utf8')).toMatch(/ media-repair-failed kind=/);
  });

  test('a path picked in an earlier run is refused in the next one', async () => {
    await browser.close();
    await run.stop();
    run = setup.spawn();
    ({ browser, page } = await connectToShell(setup, run));
    await expect(forged(page, 'media.repair', { path: at('Clip.mov'), name: 'Clip.mov' })).resolves.toEqual({
      ok: false,
      code: 'refused',
      message: FILE_NOT_LOCATED_MESSAGE,
    });
    const log = readFileSync(join(setup.userData, 'logs', 'app.log'), 'utf8');
    expect(log).toContain('file-request-refused media.repair by=path reason=not-picked');
    expect(log).not.toContain('Clip.mov');
  });
});
