// A new user's first spoken line in the desktop edition where no model host for the neural voices is set:
// the voice lab's own button installs the engine on the system's Python (whatever else PATH offers first),
// the host starts it on its espeak-ng voice, the line is spoken, and both the bar and the result say it is
// the low-quality test voice.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './support/toast.ts';
import { freePort } from './support/voice-service.ts';

let folder: string;
let desktop: DesktopEditor | undefined;

/** The voice engine's log, said beside a failed expectation. */
function engineLog(): string {
  const file = join(desktop!.setup.userData, 'logs', 'voice-engine.log');
  return existsSync(file) ? readFileSync(file, 'utf8').slice(-4000) : '(no voice engine log)';
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-voice-fallback-'));
  desktop = await startDesktopEditor({
    env: {
      VORNA_VOICE_MODEL_HOST: '',
      VORNA_VOICE_MANIFEST_SHA256: '',
      VORNA_VOICE_RUNTIME: join(folder, 'voice-engine'),
      VORNA_VOICE_ENGINE_URL: `http://127.0.0.1:${await freePort()}`,
    },
  });
}, 90_000);

afterAll(async () => {
  await desktop?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the first spoken line installs and starts the fallback voice by itself, labelled as the test voice it is', async () => {
  const { page } = desktop!;
  await page.click('.rail [data-page="voiceLab"]');
  await expect.poll(() => page.locator('#voiceEngineStatus').innerText(), { timeout: 20_000 }).toBe('ต้องติดตั้งระบบสร้างเสียงครั้งแรก');

  await page.fill('#voiceText', 'สวัสดีครับ วันนี้เราจะมาตัดต่อวิดีโอสั้นกัน');
  await clearToast(page);
  await page.click('#generateVoiceBtn');
  const toast = await waitForToast(page, ['สร้างเสียงเสร็จแล้ว', 'สร้างเสียงไม่สำเร็จ'], 120_000);
  expect(toast.title, `${toast.detail}\n${engineLog()}`).toBe('สร้างเสียงเสร็จแล้ว');
  expect(await page.locator('#voiceResultMeta').innerText()).toMatch(/^ไฟล์ WAV \d+\.\d KB · ใช้เสียงมาตรฐาน · เสียงทดสอบคุณภาพต่ำ$/);

  await expect.poll(() => page.locator('#voiceEngineStatus').innerText()).toBe('ระบบสร้างเสียงพร้อมใช้งาน (เสียงทดสอบคุณภาพต่ำ)');
  const detail = await page.locator('#voiceEngineDetail').innerText();
  expect(detail).toContain('เพราะยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง');
  expect(detail).not.toMatch(/VORNA_/);
  const status = await page.evaluate(() => window.vornaDesktop!.voice.status());
  expect(status).toMatchObject({ installed: true, running: true, fallback: true, lastError: null });
  // One finished environment, nothing half-made beside it.
  expect(readdirSync(join(folder, 'voice-engine')).filter((entry) => entry.startsWith('.venv'))).toEqual(['.venv']);
}, 240_000);
