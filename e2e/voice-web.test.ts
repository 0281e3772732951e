// A new user's voice-over from typed text in the web edition, against the real local voice service:
// a reference voice saved only once consent is ticked, prepared on the engine, English text spoken
// with it, the WAV played and added as the voice-over, and the export carrying it in its sound.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page';
import { startVoiceService, type VoiceService } from './support/voice-service';

let workspace: Workspace;
let service: VoiceService;
let folder: string;
const files = { clip: '', reference: '' };

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** Mean loudness of a file's sound in dB, by FFmpeg's volume detector (it reports on stderr). */
function meanVolume(file: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const said = /mean_volume: (\S+) dB/.exec(run.stderr)?.[1];
  if (said === undefined) throw new Error(`no loudness for ${file}: ${run.stderr}`);
  return said === '-inf' ? Number.NEGATIVE_INFINITY : Number(said);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-voice-web-'));
  files.clip = join(folder, 'quiet.mp4');
  files.reference = join(folder, 'me.wav');
  // The main video is silent: any sound in the export is the voice-over's.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=4', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
    '-t', '4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', files.clip);
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', files.reference, 'This is my own voice, recorded for the voice lab. I agree that it may be used here.']);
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

    // The reference voice: the save stays disabled until a file, a name and consent are all there.
    await page.click('.rail [data-page="voices"]');
    await page.click('#addReferenceVoiceBtn');
    await page.waitForSelector('#referenceDialog[open]');
    expect(await page.isDisabled('#saveReferenceBtn')).toBe(true);
    await page.setInputFiles('#referenceFileInput', { name: 'me.wav', mimeType: 'audio/wav', buffer: readFileSync(files.reference) });
    expect(await page.locator('#referenceFileName').innerText()).toBe('me.wav');
    expect(await page.isDisabled('#saveReferenceBtn')).toBe(true);
    await page.fill('#referenceName', 'เสียงทดลอง');
    await page.check('#referenceConsent');
    expect(await page.isEnabled('#saveReferenceBtn')).toBe(true);
    await clearToast(page);
    await page.click('#saveReferenceBtn');
    expect((await waitForToast(page, ['บันทึกเสียงต้นแบบแล้ว', 'บันทึกเสียงต้นแบบไม่สำเร็จ'])).title).toBe('บันทึกเสียงต้นแบบแล้ว');
    const card = page.locator('#voiceCards .voice-card', { hasText: 'เสียงทดลอง' });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).toMatch(/me\.wav · \d+\.\d วินาที/);
    expect(await page.isChecked('#referenceConsent')).toBe(false);

    // Chosen for speech: the voice lab opens on it, still to be prepared.
    await clearToast(page);
    await card.getByRole('button', { name: 'นำไปสร้างเสียงพูด' }).click();
    expect((await waitForToast(page, ['เลือกเสียงต้นแบบแล้ว'])).detail).toBe('พิมพ์ข้อความที่ต้องการให้ เสียงทดลอง พูดได้เลย');
    await page.waitForFunction(() => document.querySelector('[data-page-view="voiceLab"]')?.checkVisibility());
    expect(await page.locator('#referenceDetail').innerText()).toBe('me.wav · ต้องเตรียมเสียงก่อนใช้งานครั้งแรก');

    // The engine's address: one off this machine is refused, the service's own is kept.
    await clearToast(page);
    await page.fill('#voiceEngineUrl', 'http://voice.example.com:7861');
    await page.dispatchEvent('#voiceEngineUrl', 'change');
    expect((await waitForToast(page, ['ที่อยู่ระบบเสียงไม่ถูกต้อง'])).detail).toContain('เฉพาะระบบเสียงบนเครื่องนี้');
    await page.fill('#voiceEngineUrl', `  ${service.url}/  `);
    await page.dispatchEvent('#voiceEngineUrl', 'change');
    expect(await page.inputValue('#voiceEngineUrl')).toBe(service.url);
    expect(await page.locator('#voiceEngineStatus').innerText()).toBe('ที่อยู่ระบบเสียงเปลี่ยนแล้ว');

    await clearToast(page);
    await page.click('#prepareVoiceBtn');
    const prepared = await waitForToast(page, ['เตรียมเสียงต้นแบบแล้ว', 'เตรียมเสียงต้นแบบไม่สำเร็จ'], 60_000);
    expect(prepared).toEqual({ title: 'เตรียมเสียงต้นแบบแล้ว', detail: 'เสียงทดลอง พร้อมอ่านข้อความที่คุณพิมพ์' });
    expect(await page.locator('#prepareVoiceBtn').innerText()).toBe('เตรียมเสียงต้นแบบนี้ใหม่');
    // The service speaks with its stand-in here: the lab says so and does not pass it off as the neural voice.
    await expect.poll(() => page.locator('#voiceQualityNote').isVisible()).toBe(true);
    expect(await page.locator('#voiceQualityNote').innerText()).toContain('เสียงทดสอบคุณภาพต่ำ');

    // English text with the Thai-named clone, a little slower.
    await page.selectOption('#baseVoiceSelect', 'en_us');
    const text = 'Hello everyone, today I will show you how to edit a short video on your own computer.';
    await page.fill('#voiceText', text);
    await page.locator('#voiceSpeed').fill('90');
    expect(await page.locator('#voiceSpeedOutput').innerText()).toBe('0.9×');
    await clearToast(page);
    await page.click('#generateVoiceBtn');
    expect((await waitForToast(page, ['สร้างเสียงเสร็จแล้ว', 'สร้างเสียงไม่สำเร็จ'], 60_000)).title).toBe('สร้างเสียงเสร็จแล้ว');
    expect(await page.locator('#voiceResultName').innerText()).toBe(`เสียงทดลอง — ${text.slice(0, 28)}.wav`);
    expect(await page.locator('#voiceResultMeta').innerText()).toMatch(/^ไฟล์ WAV \d+\.\d KB · ใช้เสียงต้นแบบของคุณ · เสียงทดสอบคุณภาพต่ำ$/);

    // The result plays and is speech: seconds long and clearly audible.
    const heard = await page.evaluate(async () => {
      const player = document.getElementById('voiceResultAudio') as HTMLAudioElement;
      player.muted = true;
      await player.play();
      await new Promise((done) => setTimeout(done, 400));
      const playedTo = player.currentTime;
      player.pause();
      const bytes = await (await fetch(player.src)).arrayBuffer();
      const context = new AudioContext();
      const decoded = await context.decodeAudioData(bytes);
      const samples = decoded.getChannelData(0);
      let squares = 0;
      for (const sample of samples) squares += sample * sample;
      await context.close();
      return { playedTo, duration: decoded.duration, rms: Math.sqrt(squares / samples.length) };
    });
    expect(heard.playedTo).toBeGreaterThan(0);
    expect(heard.duration).toBeGreaterThan(3);
    expect(heard.duration).toBeLessThan(20);
    expect(heard.rms).toBeGreaterThan(0.02);

    await clearToast(page);
    await page.click('#addGeneratedVoiceBtn');
    expect(await waitForToast(page, ['เพิ่มเสียงลงในวิดีโอแล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).toEqual({ title: 'เพิ่มเสียงลงในวิดีโอแล้ว', detail: 'เสียงทดลอง' });
    await page.waitForFunction(() => document.querySelector('[data-page-view="editor"]')?.checkVisibility());
    expect(await page.locator('#voiceoverStatus').innerText()).toMatch(/^พร้อมใช้: local-voice-\d+\.wav · /);
    expect(await page.locator('#activeVoiceName').innerText()).toBe('เสียงทดลอง');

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
