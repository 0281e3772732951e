import { describe, expect, it } from 'vitest';
import {
  automationSteps,
  bestHookIndex,
  callToActionCaption,
  callToActionIndex,
  CTA_CAPTION,
  hookCandidates,
  matchAutomation,
  scenesHoldingSpeech,
  type SpeechEvidence,
} from './core-automation';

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

describe('the commands an instruction runs', () => {
  const story = ['silenceCut', 'hook', 'callToAction'];
  it.each([
    ['หา Hook', ['hook']],
    ['ตัดซับ', ['transcribe']],
    ['make it pop', []],
    // An outline is a story: cut to the speech, the opening as the hook, the closing as the call to action.
    ['จัดเป็น Hook → 3 ประเด็นสั้น → สรุปให้จำง่าย', story],
    ['จัดเป็น ความขัดแย้ง → จุดเปลี่ยน → บทเรียน → ปิดเรื่อง', story],
    ['ปัญหา -> ทางแก้', story],
    ['ถอดเสียง → ตัดช่วงเงียบ → ปิดการขาย', ['transcribe', ...story]],
    // One arrow with nothing after it is no outline.
    ['หา Hook →', ['hook']],
  ])('%j runs %j', (text, commands) => expect(automationSteps(text)).toEqual(commands));
});

describe('scenes that may be the hook or the call to action', () => {
  // Scenes in edit order: 0–3 s speaks, 3–3.5 s is a sliver, 10–14 s is silent, 20–22 s speaks at its end.
  const scenes = [
    { start: 0, end: 3 },
    { start: 3, end: 3.5 },
    { start: 10, end: 14 },
    { start: 20, end: 22 },
  ];
  const none: SpeechEvidence = { speech: [], words: [], captions: [] };
  it.each<[string, SpeechEvidence, boolean[] | null]>([
    ['nothing known of the speech', none, null],
    ["a silence cut's spoken parts", { ...none, speech: [{ start: 0, end: 3.6 }, { start: 13.9, end: 14.2 }, { start: 21, end: 22 }] }, [true, true, false, true]],
    // Speech running 0.6 s into a 2.5 s pause, and a second of it in a long scene.
    ['speech that only runs on into a scene', { ...none, speech: [{ start: 9, end: 10.6 }, { start: 18, end: 20.6 }] }, [false, false, false, false]],
    ['a second of speech in a long scene', { ...none, speech: [{ start: 11, end: 12 }] }, [false, false, true, false]],
    ['recognised words, by their middle', { ...none, words: [{ start: 2.9, end: 3.3 }, { start: 13.9, end: 14.5 }] }, [false, true, false, false]],
    // Captions run in edit time: the third scene plays from 3.5 s to 7.5 s.
    ['captions over the edit', { ...none, captions: [{ start: 4, end: 5, text: 'แล้วพบกันใหม่' }, { start: 0, end: 2, text: '   ' }] }, [false, false, true, false]],
    ['a caption that only touches a scene', { ...none, captions: [{ start: 2.9, end: 3.05, text: 'ครับ' }] }, [true, false, false, false]],
  ])('%s', (_name, evidence, expected) => expect(scenesHoldingSpeech(scenes, evidence)).toEqual(expected));

  it.each<[string, boolean[] | null, boolean[]]>([
    ['speech unknown: every scene of a second or more', null, [true, false, true, true]],
    ['speech known: only scenes that speak, of a second or more', [true, true, false, true], [true, false, false, true]],
  ])('%s', (_name, speaking, expected) => expect(hookCandidates(scenes, speaking)).toEqual(expected));
});

describe('hook choice', () => {
  const scene = (length: number, caption = '') => ({ start: 0, end: length, caption });

  it.each([
    ['equal scores keep the first in front', [scene(2.5), scene(2.5)], 0],
    ['a short question beats a long plain caption', [scene(10, 'ก'.repeat(90)), scene(2.5, 'ทำแบบนี้ได้ไหม')], 1],
    ['a digit counts as a hook', [scene(2.5, 'เริ่มเลย'), scene(2.5, 'เคล็ดลับ 3 ข้อ')], 1],
    ['length near 2.5 s wins without captions', [scene(8), scene(3)], 1],
  ])('%s', (_name, scenes, expected) => expect(bestHookIndex(scenes)).toBe(expected));

  it.each<[string, boolean[], number]>([
    // The sign-off asks nothing, but a silent scene of 2.5 s would win on length alone.
    ['a silent scene is never the hook', [true, false, true], 2],
    ['no candidate, no hook', [false, false, false], -1],
  ])('%s', (_name, candidates, expected) => {
    const scenes = [scene(6, 'สวัสดีครับ วันนี้มาเล่าเรื่อง'), scene(2.5), scene(4, 'แล้วพบกันใหม่')];
    expect(bestHookIndex(scenes, candidates)).toBe(expected);
  });
});

describe('the scene that takes the call to action', () => {
  it.each<[boolean[], number]>([
    [[true, true, true], 2],
    // A silent or short tail after the sign-off is passed over.
    [[true, true, false], 1],
    [[false, false], -1],
  ])('%j → %d', (candidates, expected) => expect(callToActionIndex(candidates)).toBe(expected));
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
