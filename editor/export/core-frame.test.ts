import { expect, test } from 'vitest';
import { buildSceneSequence, createLayer, createProject, createScene, normalizeCaption } from '../model';
import { frameParts } from './core-frame';

const project = createProject({
  scenes: [createScene({ start: 10, end: 20, caption: 'ฉากแรก' }), createScene({ start: 0, end: 5, caption: 'ฉากสอง' })],
  captions: [normalizeCaption({ start: 2, end: 4, text: 'ซับ' })],
  layers: [createLayer('text', { start: 1, end: 3 })],
  canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '' },
});
const sequence = buildSceneSequence(project.scenes);

test.each([
  // t → source time, caption drawn, layers showing
  [0, 10, 'ฉากแรก', 0],
  [1, 11, 'ฉากแรก', 1],
  [2, 12, 'ซับ', 1],
  [3, 13, 'ซับ', 0], // the layer ends at 3, the caption at 4
  [10, 0, 'ฉากสอง', 0],
  [14.9, 4.9, 'ฉากสอง', 0],
])('at %s s', (t, sourceTime, text, layers) => {
  const parts = frameParts(project, sequence, t);
  expect(parts?.sourceTime).toBeCloseTo(sourceTime, 9);
  const item = parts?.captionItem as { text?: string; caption?: string };
  expect(item.text ?? item.caption).toBe(text);
  expect(parts?.layers).toHaveLength(layers);
  expect(parts?.background).toBe('#000000');
  expect(parts?.captionStyle).toEqual(project.captionStyle);
});

test('without scenes there is no frame', () => {
  expect(frameParts(project, [], 0)).toBeNull();
});
