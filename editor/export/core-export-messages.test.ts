import { describe, expect, test } from 'vitest';
import {
  exportHasSound,
  exportResultDetail,
  exportSummaryDetail,
  exportSummaryTitle,
  renderProgressMessage,
  savedFileName,
  undecodableAudioMessage,
} from './core-export-messages';

describe('summary', () => {
  test('title and detail', () => {
    expect(exportSummaryTitle({ width: 720, height: 1280 }, 30)).toBe('720 × 1280 · 30 fps');
    expect(exportSummaryDetail(65.25, true)).toBe('ระยะเวลา 01:05.2 · MP4 H.264 พร้อมเสียง');
    expect(exportSummaryDetail(10, false)).toBe('ระยะเวลา 00:10.0 · MP4 H.264 ไม่มีเสียง');
  });

  test.each([
    [{ voiceVolume: 0, musicAssetId: null, voiceoverAssetId: null }, false],
    [{ voiceVolume: 0, musicAssetId: 'm' }, true],
    [{ voiceVolume: 0, voiceoverAssetId: 'v' }, true],
    [{ voiceVolume: 0.5 }, true],
    [{}, true],
  ])('sound with %j: %s', (audio, sound) => {
    expect(exportHasSound(audio)).toBe(sound);
  });
});

test.each([
  [{ width: 720, height: 1280, fps: 30, audioCodec: 'aac', bytes: 5 * 1024 * 1024 + 100_000 }, '720×1280 · 30 fps · เสียง AAC · 5.1 MB'],
  [{ width: 1920, height: 1080, fps: 25, audioCodec: '', bytes: 1024 * 1024 }, '1920×1080 · 25 fps · เสียง ไม่มี · 1.0 MB'],
])('result detail %#', (result, text) => {
  expect(exportResultDetail(result)).toBe(text);
});

test('progress and audio failures', () => {
  expect(renderProgressMessage(0.426)).toBe('เรนเดอร์ภาพ ซับ เลเยอร์ และเสียง 43% · ไฟล์ไม่ออกจากเครื่อง');
  expect(undecodableAudioMessage('music', 'song.ogg')).toBe('อ่านเพลงประกอบ “song.ogg” ไม่ได้ กรุณาเปลี่ยนเป็น MP3 หรือ WAV');
  expect(undecodableAudioMessage('voiceover', '')).toBe('อ่านเสียงพากย์ “ไฟล์เสียง” ไม่ได้ กรุณาเปลี่ยนเป็น MP3 หรือ WAV');
});

test.each([
  ['a download keeps its offered name', undefined, 'a-b-c.mp4'],
  ['a file renamed in the save dialog', '/home/u/Videos/final cut.mp4', 'final cut.mp4'],
  ['a Windows path', 'C:\\Users\\u\\Videos\\คลิป.mp4', 'คลิป.mp4'],
])('the saved file name: %s', (_label, path, name) => {
  expect(savedFileName('a-b-c.mp4', path)).toBe(name);
});
