import { describe, expect, test } from 'vitest';
import { createProject, createScene } from '../model';
import { projectCardContent } from './core-library-card-content';
import { findTemplate } from './core-library-templates';

describe('project cards', () => {
  test('cover looks rotate first, second, third, first', () => {
    const looks = [0, 1, 2, 3].map((i) => projectCardContent(createProject(), i).look);
    expect(looks).toEqual(['cover-1', 'cover-2', 'cover-3', 'cover-1']);
  });

  test('three scenes of 2, 3 and 4.5 s show 00:09 and the scene count', () => {
    const project = createProject({
      name: 'รีวิว',
      ratio: '9:16',
      scenes: [createScene({ start: 0, end: 2 }), createScene({ start: 5, end: 8 }), createScene({ start: 10, end: 14.5 })],
    });
    project.updatedAt = Date.UTC(2025, 0, 31, 8, 5, 9);
    const card = projectCardContent(project, 0);
    expect(card.time).toBe('00:09');
    expect(card.line).toEqual(['3 ฉาก', 'พร้อมแก้ไขต่อ']);
    expect(card.title).toBe('รีวิว');
    expect(card.detail).toBe(`บันทึก ${new Date(project.updatedAt).toLocaleString('th-TH')} · 9:16`);
  });

  test('a project without scenes is new on its cover', () => {
    expect(projectCardContent(createProject({ duration: 12 }), 1)).toMatchObject({ time: '00:12', line: ['โปรเจกต์ใหม่'] });
  });

  test('a sparse record of an older version still makes a card', () => {
    const old = { id: 'p', version: 1, name: 'เก่า', updatedAt: 5 } as unknown as Parameters<typeof projectCardContent>[0];
    expect(projectCardContent(old, 0)).toMatchObject({ time: '00:00', line: ['โปรเจกต์ใหม่'], title: 'เก่า', detail: expect.stringMatching(/ · ตามวิดีโอต้นฉบับ$/) });
  });

  test.each([['honest-review', 'impact'], ['quick-value', 'clean'], ['story-arc', 'cinema'], ['toString', null], [undefined, null]])(
    'template %s → preset %s',
    (key, preset) => {
      expect(findTemplate(key)?.preset ?? null).toBe(preset);
    },
  );
});
