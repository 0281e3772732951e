import { describe, expect, test } from 'vitest';
import { createProject } from '../../model';
import {
  fadeSeconds,
  formatTrackClock,
  isSoundSource,
  mainPreviewVolume,
  musicCard,
  musicPreviewVolume,
  planAlignment,
  trackTitle,
  voiceoverLine,
  voiceoverPreviewVolume,
} from './core-audio-preview';

const audio = (changes: Partial<ReturnType<typeof createProject>['audio']> = {}) => ({ ...createProject().audio, musicVolume: 1, ...changes });

describe('where a track player stands', () => {
  test.each([
    ['5 s music at 12 s plays from its second 2', 12, 5, true, { ended: false, target: 2 }],
    ['3 s voice-over at 3 s is over', 3, 3, false, { ended: true }],
    ['3 s voice-over at 7 s is over', 7, 3, false, { ended: true }],
    ['3 s voice-over after seeking back to 1 s plays', 1, 3, false, { ended: false, target: 1 }],
    ['a voice-over that begins later is silent before it', -0.5, 3, false, { ended: true }],
    ['the last moment stays inside the file', 2.995, 3, false, { ended: false, target: 2.98 }],
    ['unknown length: the time as it is', 4, Number.NaN, true, { ended: false, target: 4 }],
  ])('%s', (_name, t, d, loop, plan) => {
    const got = planAlignment(t, d, loop);
    expect(got.ended).toBe(plan.ended);
    if (!got.ended && 'target' in plan) expect(got.target).toBeCloseTo(plan.target, 6);
  });
});

describe('music preview level', () => {
  const at = (t: number, changes = {}, hasVoiceover = false) =>
    musicPreviewVolume(audio(changes), { t, total: 10, previewVolume: 1, hasVoiceover });
  test.each([
    ['fade-out of 1 s is at half at 9.5 s of 10 s', at(9.5, { musicFadeIn: 0 }), 0.5],
    ['fade-in of 0.6 s is at half at 0.3 s', at(0.3, { musicFadeOut: 0 }), 0.5],
    ['no fades: full', at(9.9, { musicFadeIn: 0, musicFadeOut: 0 }), 1],
    ['ducking with a voice-over: 0.35', at(5, {}, true), 0.35],
    ['ducking off with a voice-over: full', at(5, { ducking: false }, true), 1],
    ['ducking without a voice-over: full', at(5, {}, false), 1],
    ['the edit ended: silent', at(10), 0],
  ])('%s', (_name, got, expected) => expect(got).toBeCloseTo(expected, 6));

  test('the preview volume scales music, voice-over and main sound; main sound at 120 % clamps to full', () => {
    expect(musicPreviewVolume(audio({ musicVolume: 0.16 }), { t: 5, total: 10, previewVolume: 0.5, hasVoiceover: false })).toBeCloseTo(0.08);
    expect(voiceoverPreviewVolume(audio({ voiceoverVolume: 1.2 }), 1)).toBe(1);
    expect(mainPreviewVolume(audio({ voiceVolume: 1.2 }), 1)).toBe(1);
    expect(mainPreviewVolume(audio({ voiceVolume: 0.8 }), 0.5)).toBeCloseTo(0.4);
  });
});

describe('voice tab values', () => {
  test.each([
    ['-2', 0],
    ['abc', 0],
    ['', 0],
    ['1.5', 1.5],
  ])('a fade typed as %j is stored as %d', (typed, stored) => expect(fadeSeconds(typed)).toBe(stored));

  test.each([
    [0, '00:00.0'],
    [65.44, '01:05.4'],
    [59.96, '01:00.0'],
  ])('%d s reads %s', (seconds, text) => expect(formatTrackClock(seconds)).toBe(text));

  test.each([
    ['song.MP3', '', true],
    ['clip.mov', '', true],
    ['x.bin', 'audio/ogg', true],
    ['x.bin', 'video/x-matroska', true],
    ['notes.txt', 'text/plain', false],
    ['picture.png', 'image/png', false],
  ])('%s (%s) is a sound source: %s', (name, type, accepted) => expect(isSoundSource(name, type)).toBe(accepted));

  test('track lines', () => {
    expect(musicCard({ name: 'beat.mp3', size: 3 * 1024 * 1024 + 200_000, duration: 65.44 })).toEqual({ name: 'beat.mp3', detail: '01:05.4 · 3.2 MB' });
    expect(voiceoverLine({ name: 'v.webm', size: 1, duration: 2 })).toBe('พร้อมใช้: v.webm · 00:02.0');
    expect(voiceoverLine(null)).toBe('ยังไม่มีเสียงพากย์แยก');
  });

  test.each([
    ['a recording', `voiceover-${new Date(2027, 0, 3, 14, 32, 5).getTime()}.webm`, 'เสียงพากย์ 14:32'],
    ['a spoken line', `local-voice-${new Date(2027, 0, 3, 9, 5).getTime()}.wav`, 'เสียงที่สร้าง 09:05'],
    ['a file of the user’s own', 'voiceover-final.webm', 'voiceover-final.webm'],
    ['a name only like a made one', 'local-voice-12.wav', 'local-voice-12.wav'],
  ])('%s reads as %s', (_label, name, title) => {
    expect(trackTitle(name)).toBe(title);
    expect(voiceoverLine({ name, size: 1, duration: 2 })).toBe(`พร้อมใช้: ${title} · 00:02.0`);
  });
});
