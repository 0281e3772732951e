import { describe, expect, test } from 'vitest';
import { createProject, defaultAudio, defaultCaptionStyle, defaultVisual, loadStoredProject, overlongCaptionCount } from './project';
import { MAX_CAPTION_TEXT } from './captions';

describe('createProject', () => {
  test('a blank project has every default', () => {
    const project = createProject();
    expect(project).toMatchObject({
      version: 3,
      name: 'โปรเจกต์ใหม่',
      ratio: 'original',
      canvas: { preset: 'original', width: 0, height: 0, fit: 'cover', background: '#000000' },
      duration: 0,
      media: null,
      scenes: [],
      layers: [],
      captions: [],
      captionStyle: defaultCaptionStyle(),
      visual: defaultVisual(),
      audio: defaultAudio(),
      transcription: null,
      analysis: {},
    });
    expect(project.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.keys(project)).toEqual([
      'id', 'version', 'name', 'createdAt', 'updatedAt', 'ratio', 'canvas', 'duration', 'media', 'scenes',
      'layers', 'captions', 'captionStyle', 'visual', 'audio', 'transcription', 'analysis',
    ]);
  });

  test('an old record gains the defaults it lacks and becomes version 3', () => {
    const project = createProject({ version: 1, visual: { brightness: 1.2 } });
    expect(project.version).toBe(3);
    expect(project.visual).toEqual({ ...defaultVisual(), brightness: 1.2 });
    expect(project.audio).toEqual(defaultAudio());
  });

  test('a stored caption style is taken whole, not merged with the default', () => {
    const style = { preset: 'clean', color: '#ffffff', size: 40, position: 'top' };
    expect(createProject({ captionStyle: style }).captionStyle).toEqual(style);
  });

  test.each([
    ['Contain', 'cover'],
    ['contain', 'contain'],
    [undefined, 'cover'],
    ['fill', 'cover'],
  ])('canvas fit %s becomes %s', (fit, expected) => {
    expect(createProject({ canvas: { fit } }).canvas.fit).toBe(expected);
  });

  test('numbers that do not convert, or convert to 0, take the default', () => {
    expect(createProject({ duration: 'abc' }).duration).toBe(0);
    expect(createProject({ duration: '12.5' }).duration).toBe(12.5);
    expect(createProject({ canvas: { width: 'x', height: '720' } }).canvas).toMatchObject({
      width: 0,
      height: 720,
    });
  });

  test('the canvas preset falls back to the given ratio; unknown fields are dropped', () => {
    const project = createProject({ ratio: '9:16', template: 'talking-head', extra: 1 });
    expect(project.canvas.preset).toBe('9:16');
    expect(project).not.toHaveProperty('template');
    expect(project).not.toHaveProperty('extra');
  });

  test('lists that are not lists become empty', () => {
    const project = createProject({ scenes: 'x', layers: {}, captions: null });
    expect([project.scenes, project.layers, project.captions]).toEqual([[], [], []]);
  });
});

describe('loadStoredProject', () => {
  test('keeps the stored identity and times and holds captions within the timeline', () => {
    const stored = {
      id: 'p1',
      createdAt: 1000,
      updatedAt: 2000,
      scenes: [{ id: 's', start: 0, end: 4, caption: '', label: 'a', transition: 'cut', transitionDuration: 0.35 }],
      captions: [
        { id: 'c1', start: 1, end: 9, text: ' สวัสดี ครับ ' },
        { id: 'c2', start: 5, end: 6, text: 'beyond' },
      ],
    };
    const project = loadStoredProject(stored);
    expect([project.id, project.createdAt, project.updatedAt]).toEqual(['p1', 1000, 2000]);
    expect(project.captions[0]).toMatchObject({ start: 1, end: 4, text: 'สวัสดี ครับ' });
    expect(project.captions[0]?.words.map((w) => [w.start, w.end])).toEqual([
      [1, 2.5],
      [2.5, 4],
    ]);
    // a caption that starts past the end comes out empty in time; importers drop such entries
    expect(project.captions[1]!.end).toBeLessThanOrEqual(project.captions[1]!.start);
  });

  test('without scenes or duration the captions are not limited', () => {
    const project = loadStoredProject({ id: 'p', captions: [{ start: 100, end: 0, text: 'x' }] });
    expect(project.captions[0]).toMatchObject({ start: 100, end: 102 });
  });

  test('a stored wall of text opens as what a caption keeps, in timed captions and scene lines alike, and is counted', () => {
    const wall = 'ข'.repeat(1_000_000);
    const stored = {
      id: 'p',
      scenes: [{ id: 's', start: 0, end: 4, caption: wall, label: 'a', transition: 'cut', transitionDuration: 0.35 }],
      captions: [{ id: 'c', start: 0, end: 2, text: wall }, { id: 'd', start: 2, end: 3, caption: wall }, { id: 'e', start: 3, end: 4, text: 'สั้น' }],
    };
    expect(overlongCaptionCount(stored)).toBe(3);
    const project = loadStoredProject(stored);
    expect(project.scenes[0]?.caption).toHaveLength(MAX_CAPTION_TEXT);
    expect(project.captions.map((caption) => caption.text.length)).toEqual([MAX_CAPTION_TEXT, MAX_CAPTION_TEXT, 4]);
    // The stored record itself is left as it was.
    expect(stored.scenes[0]?.caption).toBe(wall);
  });
});
