import { describe, expect, it } from 'vitest';
import { bestHookIndex, callToActionCaption, CTA_CAPTION, matchAutomation } from './core-automation';

describe('automation keywords', () => {
  it.each([
    ['Transcribe', 'transcribe'],
    ['ถอดเสียง', 'transcribe'],
    // Row 1 is tested first: the word for cutting does not make it the silence cut.
    ['ตัดซับ', 'transcribe'],
    ['ตัดช่วงเงียบ', 'silenceCut'],
    ['make it an AUTO STORY', 'silenceCut'],
    // "Shot" sends it to the silence cut, not to shot detection.
    ['ตรวจช็อต', 'silenceCut'],
    ['หา Hook', 'hook'],
    ['จัดเป็น Hook → 3 ประเด็นสั้น → สรุปให้จำง่าย', 'hook'],
    ['ปรับ CTA', 'callToAction'],
    ['  ปิดการขาย  ', 'callToAction'],
    ['จัดเป็น ความขัดแย้ง → จุดเปลี่ยน → บทเรียน → ปิดเรื่อง', null],
    ['', null],
  ])('%j runs %s', (text, command) => expect(matchAutomation(text)).toBe(command));
});

describe('hook choice', () => {
  const scene = (length: number, caption = '') => ({ start: 0, end: length, caption });

  it.each([
    ['equal scores keep the first in front', [scene(2.5), scene(2.5)], 0],
    ['a short question beats a long plain caption', [scene(10, 'ก'.repeat(90)), scene(2.5, 'ทำแบบนี้ได้ไหม')], 1],
    ['a digit counts as a hook', [scene(2.5, 'เริ่มเลย'), scene(2.5, 'เคล็ดลับ 3 ข้อ')], 1],
    ['length near 2.5 s wins without captions', [scene(8), scene(3)], 1],
  ])('%s', (_name, scenes, expected) => expect(bestHookIndex(scenes)).toBe(expected));
});

describe('call to action', () => {
  it.each([
    ['', CTA_CAPTION],
    ['ลองดูสิ', 'ลองดูสิ — ลองเริ่มวันนี้'],
    ['ลองดูสิ — ลองเริ่มวันนี้', 'ลองดูสิ — ลองเริ่มวันนี้ — ลองเริ่มวันนี้'],
    ['จบแล้ว!', 'จบแล้ว!'],
    ['จริงไหม?', 'จริงไหม?'],
  ])('%j becomes %j', (caption, expected) => expect(callToActionCaption(caption)).toBe(expected));
});
