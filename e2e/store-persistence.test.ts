// Projects that outlive the browser: a real restart on the same profile, a window closed within the
// autosave delay, and the library's decisions through the editor's own controls.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeClip, projectName, rename, saveState, startStoreSession, stored, toast, type StoreSession } from './store-page.ts';

let session: StoreSession;
let folder: string;
let clip: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-store-'));
  clip = makeClip(folder);
});
afterAll(async () => {
  await session?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a project outlives the browser', () => {
  beforeAll(async () => {
    session = await startStoreSession();
  });

  test('after a real restart on the same profile the last saved project reopens with its video', async () => {
    const first = await session.launch();
    await first.page.setInputFiles('#mediaInput', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(clip) });
    await toast(first.page, ['สร้าง Timeline แล้ว']);
    await rename(first, 'งานที่ต้องอยู่');
    await first.page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
    await first.context.close();

    const second = await session.launch();
    expect(await projectName(second.page)).toBe('งานที่ต้องอยู่');
    await second.page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
    const records = await stored(second.page);
    expect(records.projects.map((p) => p.name)).toEqual(['งานที่ต้องอยู่']);
    expect(records.media).toEqual([records.projects[0]!.id]);
    await second.context.close();
  });

  test.each([
    ['with its leave-page handlers', true],
    ['closed outright', false],
  ])('closing the window within the autosave delay still writes the last edit (%s)', async (_how, runBeforeUnload) => {
    const first = await session.launch();
    const name = `ปิดเลย ${String(runBeforeUnload)}`;
    // The page's timers stand still from here (an installed clock runs on until it is paused), so
    // the close surely falls within the autosave delay however slow the machine is.
    await first.page.clock.install();
    await first.page.clock.pauseAt(Date.now() + 1000);
    first.dialogs.answer = name;
    await first.page.click('#projectNameBtn');
    await expect.poll(() => projectName(first.page)).toBe(name);
    await first.page.click('body');
    expect(await saveState(first.page)).toBe('saving');
    await first.page.close({ runBeforeUnload });
    await first.context.close();

    const second = await session.launch();
    expect(await projectName(second.page)).toBe(name);
    expect((await stored(second.page)).projects.map((p) => p.name)).toEqual([name]);
    await second.context.close();
  });
});
