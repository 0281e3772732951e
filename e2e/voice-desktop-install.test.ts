// A new user's first voice-over in the desktop edition, on a machine with nothing of the voice engine yet:
// installed from the voice bar (the real installer, its voice files from a model host on loopback), started
// by the host, then a consented voice prepared and typed text spoken into the voice-over; quitting stops
// the engine. The page is served from the Chromium shell's own loopback address, which the engine accepts.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { VoiceStatus } from '../desktop/contract.ts';
import { pathWithSystemPython, startModelHost, type ModelHost } from '../desktop/voice/test-voice-fixtures.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './support/toast.ts';
import { prepareChosenVoice, saveReferenceVoice, speakAndAdd } from './support/voice-lab-steps.ts';
import { freePort, makeVoiceFixtures } from './support/voice-service.ts';

let folder: string;
let host: ModelHost;
let desktop: DesktopEditor | undefined;
let engineUrl: string;
let files: { clip: string; reference: string };

/** The voice engine's log, said beside a failed expectation. */
function engineLog(): string {
  const file = join(desktop!.setup.userData, 'logs', 'voice-engine.log');
  return existsSync(file) ? readFileSync(file, 'utf8').slice(-4000) : '(no voice engine log)';
}

function engineAnswers(): Promise<boolean> {
  return fetch(`${engineUrl}/health`, { signal: AbortSignal.timeout(1000) }).then(
    (answer) => answer.ok,
    () => false,
  );
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-voice-install-'));
  files = makeVoiceFixtures(folder);
  host = await startModelHost();
  engineUrl = `http://127.0.0.1:${await freePort()}`;
  desktop = await startDesktopEditor({
    env: {
      // The installer's Python is the system's, which carries the service's packages on this machine.
      PATH: pathWithSystemPython(folder),
      VORNA_VOICE_MODEL_HOST: host.url,
      // A development run: the manifest's pin comes from the environment, as a build's would from its bundle.
      VORNA_VOICE_MANIFEST_SHA256: host.manifestSha256,
      VORNA_VOICE_RUNTIME: join(folder, 'voice-engine'),
      VORNA_VOICE_ENGINE_URL: engineUrl,
    },
  });
}, 90_000);

afterAll(async () => {
  await desktop?.close();
  await host?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the engine installs from the voice bar, starts, speaks a consented voice, and stops when the program quits', async () => {
  const shell = desktop!;
  const { page, setup } = shell;
  setup.answerDialogs([{ kind: 'open', paths: [files.clip] }]);
  await clearToast(page);
  await page.click('#sourceDrop');
  await waitForToast(page, ['สร้าง Timeline แล้ว'], 45_000);

  await page.click('.rail [data-page="voiceLab"]');
  await expect.poll(() => page.locator('#voiceEngineStatus').innerText(), { timeout: 20_000 }).toBe('ต้องติดตั้งระบบสร้างเสียงครั้งแรก');
  await page.evaluate(() => {
    const seen: VoiceStatus[] = [];
    (window as unknown as { voiceStatuses: VoiceStatus[] }).voiceStatuses = seen;
    window.vornaDesktop!.voice.onStatus((record) => seen.push(record));
  });

  await clearToast(page);
  await page.click('#desktopInstallEngineBtn');
  const toast = await waitForToast(page, ['ติดตั้ง Voice Engine แล้ว', 'ติดตั้ง Voice Engine ไม่สำเร็จ'], 180_000);
  expect(toast.title, `${toast.detail}\n${engineLog()}`).toBe('ติดตั้ง Voice Engine แล้ว');
  // Every voice file came, checked; no runtime here runs them, so the stand-in speaks and the bar says so.
  await expect.poll(() => page.locator('#voiceEngineStatus').innerText()).toBe('ระบบสร้างเสียงพร้อมใช้งาน (เสียงทดสอบคุณภาพต่ำ)');
  expect(host.requests, engineLog()).toContain('manifest.json');
  expect(await page.evaluate(() => window.vornaDesktop!.voice.status())).toMatchObject({ installed: true, running: true, missingCount: 0, lastError: null, engineUrl, fallback: true });
  // The installer's own progress reached the page while it ran.
  const phases = await page.evaluate(() => (window as unknown as { voiceStatuses: VoiceStatus[] }).voiceStatuses.flatMap((record) => (record.install?.phase ? [record.install.phase] : [])));
  expect(phases).toEqual(expect.arrayContaining(['models', 'complete']));

  // Every request below comes from the shell's own page address.
  await saveReferenceVoice(page, files.reference);
  await prepareChosenVoice(page);
  expect((await page.evaluate(() => window.vornaDesktop!.voice.status())).voices).toBe(1);
  await speakAndAdd(page);

  // Quitting the desktop edition stops the engine the host started.
  desktop = undefined;
  await shell.close();
  expect(await engineAnswers()).toBe(false);
}, 420_000);
