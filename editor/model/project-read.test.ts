import { describe, expect, test } from 'vitest';
import { loadStoredProject } from './project';
import { readProject } from './project-read';
import type { Project } from './types';

const scene = { id: 's', start: 0, end: 4, caption: '', label: 'ฉาก', transition: 'cut', transitionDuration: 0.35 };
const base = (extra: Record<string, unknown>): Record<string, unknown> => ({ id: 'p', name: 'งาน', createdAt: 5, updatedAt: 9, scenes: [scene], ...extra });

function read(extra: Record<string, unknown>): Project {
  const reading = readProject(base(extra));
  if (!reading.ok) throw new Error(reading.problem);
  return reading.project;
}

describe('readProject refuses what it cannot read, naming the part', () => {
  test.each<[string, unknown, string]>([
    ['not a record', [1, 2], 'ข้อมูลโปรเจกต์ไม่อยู่ในรูปแบบที่อ่านได้'],
    ['a scene that is null', base({ scenes: [scene, null] }), 'ฉากที่ 2 อ่านไม่ได้: ข้อมูลไม่อยู่ในรูปแบบที่อ่านได้'],
    ['a scene that is a number', base({ scenes: [5] }), 'ฉากที่ 1 อ่านไม่ได้'],
    ['a scene with a text start', base({ scenes: [{ start: 'a', end: 2 }] }), 'ฉากที่ 1 อ่านไม่ได้: ค่า start ต้องเป็นตัวเลข'],
    ['a scene with a record end', base({ scenes: [{ start: 0, end: {} }] }), 'ฉากที่ 1 อ่านไม่ได้: ค่า end ต้องเป็นตัวเลข'],
    ['a scene with an endless end', base({ scenes: [{ start: 0, end: Infinity }] }), 'ค่า end ต้องเป็นตัวเลข'],
    ['a scene with a boolean start', base({ scenes: [{ start: true, end: 2 }] }), 'ค่า start ต้องเป็นตัวเลข'],
    ['a scene with a list for its label', base({ scenes: [{ start: 0, end: 2, label: ['x'] }] }), 'ค่า label ต้องเป็นข้อความ'],
    ['captions of junk', base({ captions: [null, 5, 'x', { start: 'a', end: {} }] }), 'คำบรรยายที่ 1 อ่านไม่ได้'],
    ['a caption with a record end', base({ captions: [{ start: 1, end: {} }] }), 'คำบรรยายที่ 1 อ่านไม่ได้: ค่า end ต้องเป็นตัวเลข'],
    ['a caption whose text is a record', base({ captions: [{ start: 1, text: { a: 1 } }] }), 'ค่า text ต้องเป็นข้อความ'],
    ['caption words that are no list', base({ captions: [{ start: 1, words: 'x' }] }), 'ค่า words ต้องเป็นรายการ'],
    ['a caption word without times', base({ captions: [{ start: 1, words: [{ text: 'a' }] }] }), 'คำที่ 1 ของคำบรรยายที่ 1 อ่านไม่ได้: ไม่มีค่า start'],
    ['a layer of no known type', base({ layers: [{ type: 'sticker' }] }), 'เลเยอร์ที่ 1 อ่านไม่ได้: ชนิดเลเยอร์ต้องเป็น text, image หรือ video'],
    ['a layer that is a text', base({ layers: ['x'] }), 'เลเยอร์ที่ 1 อ่านไม่ได้'],
    ['a layer with a text start', base({ layers: [{ type: 'text', start: 'soon' }] }), 'ค่า start ต้องเป็นตัวเลข'],
    ['transcribed words of junk', base({ transcription: { sourceWords: [null] } }), 'คำที่ 1 ในผลการถอดเสียง อ่านไม่ได้'],
  ])('%s', (_name, record, problem) => {
    const reading = readProject(record);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.problem).toContain(problem);
  });
});

describe('readProject repairs what the model can repair', () => {
  test('entries gain their defaults; times as numeric text become numbers; identity and times are kept', () => {
    const project = read({
      scenes: [{ start: '1.5', end: 1 }, { start: -2, end: 3, transition: 'wipe', transitionDuration: 'x', thumbnailAssetId: 7 }],
      captions: [{ start: 0, text: 42 }],
      layers: [{ type: 'image', x: 'left', width: 9, opacity: null, assetId: 3 }],
    });
    expect([project.id, project.createdAt, project.updatedAt, project.version]).toEqual(['p', 5, 9, 3]);
    expect(project.scenes.map(({ start, end, label, transition, transitionDuration }) => ({ start, end, label, transition, transitionDuration }))).toEqual([
      { start: 1.5, end: 1.5, label: 'ฉากใหม่', transition: 'cut', transitionDuration: 0.35 },
      { start: 0, end: 3, label: 'ฉากใหม่', transition: 'cut', transitionDuration: 0.35 },
    ]);
    expect(project.scenes[1]?.thumbnailAssetId).toBeNull();
    expect(project.captions[0]).toMatchObject({ start: 0, end: 2, text: '42', words: [{ text: '42', start: 0, end: 2 }] });
    expect(project.layers[0]).toMatchObject({ type: 'image', x: 0.5, width: 1.5, opacity: 1, assetId: null, start: 0, end: 5 });
  });

  test('settings of the wrong kind take their defaults; a style keeps only the fields it has', () => {
    const style = { preset: 5, size: 'big' };
    const project = read({
      visual: { brightness: 'x', contrast: 1.3, scale: null },
      audio: { musicVolume: Infinity, ducking: 'yes', musicAssetId: {}, voiceName: 4 },
      captionStyle: style,
      canvas: { width: Number.POSITIVE_INFINITY, height: -4, preset: 'custom' },
      duration: -1,
      media: { name: 3, width: 'wide', duration: 12 },
      transcription: 'done',
      analysis: [1],
    });
    expect(project.visual).toMatchObject({ brightness: 1, contrast: 1.3, scale: 1 });
    expect(project.audio).toMatchObject({ musicVolume: 0.16, ducking: true, musicAssetId: null, voiceName: null });
    expect(project.captionStyle).toEqual({ preset: 'impact', size: 46 });
    expect(style).toEqual({ preset: 5, size: 'big' });
    expect(project.canvas).toMatchObject({ width: 0, height: 0, preset: 'custom' });
    expect(project.duration).toBe(0);
    expect(project.media).toMatchObject({ name: '', width: 0, duration: 12 });
    expect([project.transcription, project.analysis]).toEqual([null, {}]);
  });

  test('a preset, position or transition this version does not know reads as the default', () => {
    const project = read({
      captionStyle: { preset: 'glitter', position: 'sideways', color: '#ffffff' },
      canvas: { preset: '7:3' },
      ratio: '9:16',
      scenes: [{ start: 0, end: 2, transition: 'spin' }],
    });
    expect(project.captionStyle).toEqual({ preset: 'impact', position: 'middle', color: '#ffffff' });
    expect(project.canvas.preset).toBe('original');
    expect(project.scenes[0]?.transition).toBe('cut');
  });
});

test('loadStoredProject never fails on a record readProject refuses', () => {
  const record = base({ scenes: [null, scene], captions: [null, 5, 'x', { start: 'a', end: {} }], layers: [7] });
  expect(readProject(record).ok).toBe(false);
  const project = loadStoredProject(record);
  expect([project.scenes.length, project.layers.length, project.captions.length]).toEqual([1, 0, 1]);
});
