// The silence cut in the desktop edition: the neural detector's model, runtime loader and WebAssembly
// served by the host's own scheme and accepted by the window's policy (not the energy fallback).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { TALK_SENTENCES, makeTalkClip, type TalkClip } from '../test-support/talk-clips.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './workspace-page.ts';

/**
 * A short talk clip is opened in the desktop editor through a prepared answer to the file dialog,
 * and the cut is then run from its button. The editor is started once and its setup and page are
 * shared through the variables here.
 */
let folder: ReturnType<typeof makeTempFolder>;
let talk: TalkClip;
let desktop: DesktopEditor;
let setup: ShellSetup;
let page: Page;

beforeAll(async () => {
  folder = makeTempFolder('vorna-silence-desktop-');
  // With 2 s between the three sentences no two are joined, which is where the three kept
  // stretches in the result come from.
  talk = makeTalkClip(folder.path, 'talk.mp4', { sentences: TALK_SENTENCES.slice(0, 3), pauses: [0.8, 2, 2, 0.8] });
  desktop = await startDesktopEditor();
  ({ setup, page } = desktop);
});

afterAll(async () => {
  await desktop?.close();
  folder?.remove();
});

describe('silence cut in the desktop edition', () => {
  it('runs the neural detector from the app’s own files', async () => {
    // The answer must be ready before the click that opens the dialog.
    setup.answerDialogs([{ kind: 'open', paths: [talk.file] }]);
    await clearToast(page);
    await page.click('#sourceDrop');
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');
    await clearToast(page);
    await page.click('#autoCutBtn');
    const result = await waitForToast(page, ['ตัดช่วงเงียบแล้ว', 'ตัดช่วงเงียบไม่สำเร็จ'], 60_000);
    expect(result.title).toBe('ตัดช่วงเงียบแล้ว');
    // The opening name tells which detector ran: the energy fallback puts its own there, so a
    // silent switch would fail here.
    expect(result.detail.startsWith('Silero AI · เก็บ 3 ช่วง')).toBe(true);
  });
});
