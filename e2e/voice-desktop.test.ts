// The voice-over from typed text in the desktop edition: the host starts its installed voice engine
// (the real service under uvicorn), the page follows its status, and through the page's controls a
// consented reference voice is prepared, text spoken, heard, added as the voice-over and exported
// through the host's save dialog with the speech in its sound.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell';
import { clearToast, waitForToast } from './support/toast';
import { prepareChosenVoice, saveReferenceVoice, speakAndAdd } from './support/voice-lab-steps';
import { freePort, makeVoiceFixtures, meanVolume, placeInstalledEngine } from './support/voice-service';

let desktop: DesktopEditor;
let folder: string;
let engineUrl: string;
let files: { clip: string; reference: string };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-voice-desktop-'));
  files = makeVoiceFixtures(folder);
  const runtime = join(folder, 'runtime');
  placeInstalledEngine(runtime);
  // Its own port, so that it never meets another service on the fixed one.
  engineUrl = `http://127.0.0.1:${await freePort()}`;
  desktop = await startDesktopEditor({ env: { VORNA_VOICE_RUNTIME: runtime, VORNA_VOICE_ENGINE_URL: engineUrl } });
}, 90_000);

afterAll(async () => {
  await desktop?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the host’s engine starts by itself; a consented voice speaks typed text into the exported voice-over', async () => {
  const { page, setup } = desktop;
  // The web edition's address field and setup hint stay hidden; the host's buttons show.
  await page.click('.rail [data-page="voiceLab"]');
  // Its model files are empty stand-ins, so the service speaks with espeak-ng, and the bar says so.
  await expect.poll(() => page.locator('#voiceEngineStatus').innerText(), { timeout: 60_000 }).toBe('ระบบสร้างเสียงพร้อมใช้งาน (เสียงทดสอบคุณภาพต่ำ)');
  expect(await page.locator('#voiceEngineUrl').isVisible()).toBe(false);
  expect(await page.locator('#voiceSetupHint').isVisible()).toBe(false);
  expect(await page.locator('#desktopEngineButtons').isVisible()).toBe(true);
  expect([await page.isEnabled('#desktopStopEngineBtn'), await page.isDisabled('#desktopStartEngineBtn')]).toEqual([true, true]);

  setup.answerDialogs([{ kind: 'open', paths: [files.clip] }]);
  await page.click('.rail [data-page="editor"]');
  await clearToast(page);
  await page.click('#sourceDrop');
  await waitForToast(page, ['สร้าง Timeline แล้ว'], 45_000);

  await saveReferenceVoice(page, files.reference);
  await prepareChosenVoice(page);
  await speakAndAdd(page);

  const target = join(folder, 'voiceover.mp4');
  await clearToast(page);
  await page.click('#exportBtn');
  await page.waitForSelector('#exportDialog[open]');
  setup.answerDialogs([{ kind: 'save', path: target }]);
  await page.click('#confirmExportBtn');
  expect((await waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก', 'ส่งออกไม่สำเร็จ'], 120_000)).title).toBe('ส่งออก MP4 สำเร็จ');
  expect(existsSync(target)).toBe(true);
  expect(meanVolume(files.clip)).toBeLessThan(-80);
  expect(meanVolume(target)).toBeGreaterThan(-45);

  // Stopped from the bar: the page says so and offers the start again.
  await page.click('.rail [data-page="voiceLab"]');
  await page.click('#desktopStopEngineBtn');
  await expect.poll(() => page.locator('#voiceEngineStatus').innerText(), { timeout: 20_000 }).toBe('ระบบสร้างเสียงยังไม่ทำงาน');
  expect(await page.isEnabled('#desktopStartEngineBtn')).toBe(true);
  await expect.poll(async () => fetch(`${engineUrl}/health`).then(() => 'up', () => 'down'), { timeout: 20_000 }).toBe('down');
}, 300_000);
