// A new user's voice-over from typed text in the web edition, against the real local voice service:
// a reference voice saved only once consent is ticked, prepared on the engine, English text spoken
// with it, the WAV played and added as the voice-over, and the export carrying it in its sound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page';
import { prepareChosenVoice, saveReferenceVoice, speakAndAdd } from './support/voice-lab-steps';
import { makeVoiceFixtures, meanVolume, startVoiceService, type VoiceService } from './support/voice-service';

let workspace: Workspace;
let service: VoiceService;
let folder: string;
const files = { clip: '', reference: '' };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-voice-web-'));
  Object.assign(files, makeVoiceFixtures(folder));
  workspace = await startWorkspace();
  service = await startVoiceService([new URL(workspace.server.url).origin]);
}, 60_000);

afterAll(async () => {
  await service?.close();
  await workspace?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('a consented reference voice is prepared, speaks typed text, and lands in the export as the voice-over', async () => {
  const { page, context } = await openWorkspacePage(workspace);
  try {
    expect((await importFile(page, { path: files.clip })).title).toBe('สร้าง Timeline แล้ว');

    await saveReferenceVoice(page, files.reference);

    // The engine's address: one off this machine is refused, the service's own is kept.
    await clearToast(page);
    await page.fill('#voiceEngineUrl', 'http://voice.example.com:7861');
    await page.dispatchEvent('#voiceEngineUrl', 'change');
    expect((await waitForToast(page, ['ที่อยู่ระบบเสียงไม่ถูกต้อง'])).detail).toContain('เฉพาะระบบเสียงบนเครื่องนี้');
    await page.fill('#voiceEngineUrl', `  ${service.url}/  `);
    await page.dispatchEvent('#voiceEngineUrl', 'change');
    expect(await page.inputValue('#voiceEngineUrl')).toBe(service.url);
    expect(await page.locator('#voiceEngineStatus').innerText()).toBe('ที่อยู่ระบบเสียงเปลี่ยนแล้ว');

    await prepareChosenVoice(page);
    await speakAndAdd(page);

    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    await page.click('#confirmExportBtn');
    const exported = join(folder, 'export.mp4');
    await (await downloading).saveAs(exported);
    // Silent picture, spoken voice-over: the export's sound is the speech.
    expect(meanVolume(files.clip)).toBeLessThan(-80);
    expect(meanVolume(exported)).toBeGreaterThan(-45);
  } finally {
    await context.close();
  }
}, 240_000);
