import { describe, expect, it } from 'vitest';
import { createProject } from '../model';
import {
  applyMainVideo,
  cutOffQuestion,
  diagnosticMessage,
  displayedSize,
  hasPicture,
  isMainVideoFile,
  importedProjectName,
  projectNameFromFileName,
  storedSizeDetail,
} from './core-ws-import';

describe('main video files', () => {
  it.each([
    ['clip.mp4', '', true],
    ['CLIP.MOV', '', true],
    ['clip.m4v', '', true],
    ['clip.webm', '', true],
    ['noextension', 'video/x-matroska', true],
    ['clip.avi', '', false],
    ['clip.mp4.txt', 'text/plain', false],
    ['song.mp3', 'audio/mpeg', false],
    ['mp4', '', false],
  ])('%s (%s) → %s', (name, type, expected) => {
    expect(isMainVideoFile({ name, type })).toBe(expected);
  });

  it.each([
    ['summer.trip.mp4', 'summer.trip'],
    ['.mp4', 'โปรเจกต์ใหม่'],
    ['clip', 'clip'],
    ['คลิป วันหยุด.MOV', 'คลิป วันหยุด'],
  ])('the file %s names the project %s', (name, expected) => {
    expect(projectNameFromFileName(name)).toBe(expected);
  });
});

describe('the name an import gives the project', () => {
  it.each<[string, string, string | null, string]>([
    ['the blank project takes the file’s name', 'โปรเจกต์ใหม่', null, 'trip'],
    ['an empty name takes it too', '  ', null, 'trip'],
    ['a name taken from the replaced video follows the new one', 'old clip', 'old clip.mov', 'trip'],
    ['a template’s name stays, after a reload as before', 'คลิปสรุป 3 ข้อ', null, 'คลิปสรุป 3 ข้อ'],
    ['a name the creator typed stays when the video is replaced', 'ทริปเชียงใหม่', 'old clip.mov', 'ทริปเชียงใหม่'],
  ])('%s', (_label, current, replaced, expected) => {
    expect(importedProjectName(current, replaced, 'trip.mp4')).toBe(expected);
  });
});

describe('metadata rules', () => {
  it.each([
    [1920, 1080, 90, 1080, 1920],
    [1920, 1080, -90, 1080, 1920],
    [1920, 1080, 270, 1080, 1920],
    [1920, 1080, 180, 1920, 1080],
    [1920, 1080, 0, 1920, 1080],
  ])('%i × %i turned %i° shows as %i × %i', (w, h, rotation, width, height) => {
    expect(displayedSize(w, h, rotation)).toEqual({ width, height });
  });

  it('refuses a file without a picture or a length', () => {
    expect(hasPicture({ duration: 3, width: 0, height: 0 })).toBe(false);
    expect(hasPicture({ duration: 0, width: 320, height: 240 })).toBe(false);
    expect(hasPicture({ duration: 3, width: 320, height: 240 })).toBe(true);
  });

  it('names the detected size and length in the diagnostic', () => {
    expect(diagnosticMessage(1280, 720, 65.4)).toBe(
      'ตัวเล่นวิดีโอเปิดภาพของวิดีโอนี้ไม่ได้ แม้ตรวจพบว่าเป็น 1280 × 720 ความยาว 01:05 — กรุณาใช้โปรแกรม Vorna ที่ติดตั้งในเครื่องเพื่อซ่อมอัตโนมัติ',
    );
  });

  it('shows sizes in MB with one decimal', () => {
    expect(storedSizeDetail(1572864)).toBe('1.5 MB · อยู่ในเครื่อง');
  });
});

describe('applyMainVideo', () => {
  it('writes duration, media and one scene covering the clip, keeping the rest of the project', () => {
    const project = createProject({ name: 'old', layers: [] });
    project.visual.brightness = 1.2;
    const id = applyMainVideo(project, {
      file: { name: 'clip-repaired.mp4', type: 'video/mp4', size: 1000 },
      originalName: 'clip.mov',
      repaired: true,
      metadata: { duration: 12.5, width: 1080, height: 1920 },
    });
    expect(project.duration).toBe(12.5);
    expect(project.media).toEqual({
      name: 'clip-repaired.mp4',
      originalName: 'clip.mov',
      repaired: true,
      type: 'video/mp4',
      size: 1000,
      duration: 12.5,
      width: 1080,
      height: 1920,
    });
    expect(project.scenes).toEqual([
      { id, start: 0, end: 12.5, label: 'คลิปหลัก', caption: '', transition: 'cut', transitionDuration: 0.35 },
    ]);
    expect(project.visual.brightness).toBe(1.2);
  });
});

describe('the question about a cut-off file', () => {
  it.each<[string, number, boolean, string[]]>([
    ['the desktop edition', 16.4, true, ['repair', 'keep', 'cancel']],
    ['the web edition', 16.4, false, ['keep', 'cancel']],
    ['almost nothing playable, desktop', 0.2, true, ['repair', 'cancel']],
  ])('in %s (%s s playable) offers %j', (_label, playable, canRepair, ids) => {
    const question = cutOffQuestion(52, playable, canRepair);
    expect(question.title).toBe(`ไฟล์นี้ไม่ครบ เล่นได้ถึง 00:${playable >= 1 ? '16' : '00'}`);
    expect(question.choices.map((choice) => choice.id)).toEqual(ids);
    expect(question.choices.filter((choice) => choice.primary)).toHaveLength(1);
    expect(question.detail).toContain('ไฟล์บอกความยาว 00:52');
  });
});
