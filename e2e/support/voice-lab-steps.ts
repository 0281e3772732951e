// The steps a new user takes in the voice pages, shared by the web and desktop editions' tests: a
// reference voice saved with consent and chosen, and typed text spoken, heard and added as the voice-over.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { clearToast, waitForToast } from './toast';

/** Saves the sample as "เสียงทดลอง": the save stays disabled until a file, a name and consent are all there. */
export async function saveReferenceVoice(page: Page, sample: string): Promise<void> {
  await page.click('.rail [data-page="voices"]');
  await page.click('#addReferenceVoiceBtn');
  await page.waitForSelector('#referenceDialog[open]');
  expect(await page.isDisabled('#saveReferenceBtn')).toBe(true);
  await page.setInputFiles('#referenceFileInput', { name: 'me.wav', mimeType: 'audio/wav', buffer: readFileSync(sample) });
  expect(await page.locator('#referenceFileName').innerText()).toBe('me.wav');
  expect(await page.isDisabled('#saveReferenceBtn')).toBe(true);
  await page.fill('#referenceName', 'เสียงทดลอง');
  await page.check('#referenceConsent');
  expect(await page.isEnabled('#saveReferenceBtn')).toBe(true);
  await clearToast(page);
  await page.click('#saveReferenceBtn');
  expect((await waitForToast(page, ['บันทึกเสียงต้นแบบแล้ว', 'บันทึกเสียงต้นแบบไม่สำเร็จ'], 30_000)).title).toBe('บันทึกเสียงต้นแบบแล้ว');
  const card = page.locator('#voiceCards .voice-card', { hasText: 'เสียงทดลอง' });
  await expect.poll(() => card.count()).toBe(1);
  expect(await card.innerText()).toMatch(/me\.wav · \d+\.\d วินาที/);
  expect(await page.isChecked('#referenceConsent')).toBe(false);

  // Chosen for speech: the voice lab opens on it, still to be prepared.
  await clearToast(page);
  await card.getByRole('button', { name: 'นำไปสร้างเสียงพูด' }).click();
  expect((await waitForToast(page, ['เลือกเสียงต้นแบบแล้ว'], 10_000)).detail).toBe('พิมพ์ข้อความที่ต้องการให้ เสียงทดลอง พูดได้เลย');
  await page.waitForFunction(() => document.querySelector('[data-page-view="voiceLab"]')?.checkVisibility());
  expect(await page.locator('#referenceDetail').innerText()).toBe('me.wav · ต้องเตรียมเสียงก่อนใช้งานครั้งแรก');
}

/** Prepares the chosen voice; the engine speaks with its stand-in here, and the lab says so. */
export async function prepareChosenVoice(page: Page): Promise<void> {
  await clearToast(page);
  await page.click('#prepareVoiceBtn');
  const prepared = await waitForToast(page, ['เตรียมเสียงต้นแบบแล้ว', 'เตรียมเสียงต้นแบบไม่สำเร็จ'], 90_000);
  expect(prepared).toEqual({ title: 'เตรียมเสียงต้นแบบแล้ว', detail: 'เสียงทดลอง พร้อมอ่านข้อความที่คุณพิมพ์' });
  expect(await page.locator('#prepareVoiceBtn').innerText()).toBe('เตรียมเสียงต้นแบบนี้ใหม่');
  await expect.poll(() => page.locator('#voiceQualityNote').isVisible()).toBe(true);
  expect(await page.locator('#voiceQualityNote').innerText()).toContain('เสียงทดสอบคุณภาพต่ำ');
}

/** English text with the clone, a little slower: heard as speech, then added as the voice-over. */
export async function speakAndAdd(page: Page): Promise<void> {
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
    // It plays: its time moves on from the start.
    const moved = new Promise<void>((done) => {
      const check = (): void => {
        if (player.currentTime > 0) done();
      };
      player.addEventListener('timeupdate', check);
    });
    await player.play();
    await moved;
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
  expect(await waitForToast(page, ['เพิ่มเสียงลงในวิดีโอแล้ว', 'เพิ่มเสียงไม่สำเร็จ'], 30_000)).toEqual({ title: 'เพิ่มเสียงลงในวิดีโอแล้ว', detail: 'เสียงทดลอง' });
  await page.waitForFunction(() => document.querySelector('[data-page-view="editor"]')?.checkVisibility());
  expect(await page.locator('#voiceoverStatus').innerText()).toMatch(/^พร้อมใช้: เสียงที่สร้าง \d\d:\d\d · /);
  expect(await page.locator('#activeVoiceName').innerText()).toBe('เสียงทดลอง');
}
