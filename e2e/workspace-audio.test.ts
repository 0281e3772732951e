// Music and voice-over as a new user adds them in the built web edition: both chosen through the voice
// tab, balanced, the music removed and brought back by the undo button and taken again by redo, the
// choices kept after a reload. A picture of the tab is kept in .tmp/screenshots/ to look over.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page';
import { clearToast } from './support/toast';

let workspace: Workspace;
let folder: string;
const files: Record<'clip' | 'music' | 'voice', string> = { clip: '', music: '', voice: '' };

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-audio-'));
  files.clip = join(folder, 'clip.mp4');
  files.music = join(folder, 'beat.mp3');
  files.voice = join(folder, 'talk.wav');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', files.clip);
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=5', '-c:a', 'libmp3lame', '-b:a', '96k', files.music);
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=3', files.voice);
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('music and a voice-over chosen, balanced, removed, brought back by undo, kept after a reload', async () => {
  // Which sound players start, by their length: the page keeps its players out of the document.
  const { page, context } = await openWorkspacePage(workspace, async (ctx) => {
    await ctx.addInitScript(() => {
      const played: number[] = [];
      (window as unknown as { played: number[] }).played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement) {
          const note = () => (window as unknown as { played: number[] }).played.push(this.duration);
          if (this.readyState >= 1) note();
          else this.addEventListener('loadedmetadata', note, { once: true });
        }
        return play.call(this);
      };
    });
  });
  try {
    expect((await importFile(page, { path: files.clip })).title).toBe('สร้าง Timeline แล้ว');
    await page.click('#propertyTabs [data-tab="voice"]');
    const text = (id: string): Promise<string> => page.locator(`#${id}`).innerText();

    await clearToast(page);
    await page.setInputFiles('#musicInput', { name: 'beat.mp3', mimeType: 'audio/mpeg', buffer: readFileSync(files.music) });
    expect(await waitForToast(page, ['เพิ่มเพลงแล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).toEqual({ title: 'เพิ่มเพลงแล้ว', detail: 'beat.mp3 จะถูกมิกซ์ตอนส่งออก' });
    expect(await text('musicName')).toBe('beat.mp3');
    expect(await text('musicDetail')).toMatch(/^00:05\.\d · 0\.1 MB$/);

    await clearToast(page);
    await page.setInputFiles('#voiceoverInput', { name: 'talk.wav', mimeType: 'audio/wav', buffer: readFileSync(files.voice) });
    expect((await waitForToast(page, ['เพิ่มเสียงพากย์แล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเสียงพากย์แล้ว');
    expect(await text('voiceoverStatus')).toBe('พร้อมใช้: talk.wav · 00:03.0');

    await page.locator('#musicRange').fill('40');
    expect(await text('musicOutput')).toBe('40%');

    mkdirSync(join('.tmp', 'screenshots'), { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join('.tmp', 'screenshots', 'editor-voice-filled.png') });

    await page.click('#removeMusicBtn');
    expect(await text('musicName')).toBe('เพิ่มเพลงประกอบ');
    await expect.poll(() => page.locator('#removeMusicBtn').isHidden()).toBe(true);
    await page.click('#undoBtn');
    await expect.poll(() => text('musicName')).toBe('beat.mp3');
    // The sound itself is back: playing the preview starts the 5 s music file again.
    await page.evaluate(() => ((window as unknown as { played: number[] }).played = []));
    await page.click('#playBtn');
    await expect.poll(() => page.evaluate(() => (window as unknown as { played: number[] }).played.some((d) => Math.abs(d - 5) < 0.2))).toBe(true);
    await page.click('#playBtn');
    await page.click('#redoBtn');
    await expect.poll(() => text('musicName')).toBe('เพิ่มเพลงประกอบ');
    await page.click('#undoBtn');
    await expect.poll(() => text('musicName')).toBe('beat.mp3');

    await expect.poll(() => page.locator('#saveStatus').getAttribute('data-state'), { timeout: 15_000 }).toBe('saved');
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    await page.click('#propertyTabs [data-tab="voice"]');
    await expect.poll(() => text('musicName')).toBe('beat.mp3');
    expect(await text('voiceoverStatus')).toBe('พร้อมใช้: talk.wav · 00:03.0');
    expect(await text('musicOutput')).toBe('40%');
  } finally {
    await context.close();
  }
});
