import { describe, expect, it } from 'vitest';
import { normalizeCaption } from '../model';
import { onlyCaptionChanged, pictureBox } from './core-ws-caption';

describe('the picture box the live caption is laid out in', () => {
  it.each([
    ['a frame fitted to a 9:16 canvas is the box', [270, 480, 1080, 1920], { left: 0, top: 0, width: 270, height: 480 }],
    ['a pixel of rounding still counts as fitted', [270, 481, 1080, 1920], { left: 0, top: 0, width: 270, height: 481 }],
    ['a wide full-screen frame holds a 9:16 picture in its middle', [1920, 1080, 720, 1280], { left: 656.25, top: 0, width: 607.5, height: 1080 }],
    ['a tall frame holds a 16:9 picture in its middle', [400, 900, 1920, 1080], { left: 0, top: 337.5, width: 400, height: 225 }],
    ['an unknown canvas keeps the frame', [300, 200, 0, 0], { left: 0, top: 0, width: 300, height: 200 }],
  ] as const)('%s', (_name, [fw, fh, cw, ch], expected) => {
    expect(pictureBox(fw, fh, cw, ch)).toEqual(expected);
  });
});

describe('one caption changed alone', () => {
  const [a, b, c] = [normalizeCaption({ text: 'หนึ่ง', start: 0, end: 1 }), normalizeCaption({ text: 'สอง', start: 0, end: 1 }), normalizeCaption({ text: 'สาม', start: 0, end: 1 })];
  const edited = { ...b, text: 'สองใหม่' };
  it.each([
    ['the one at the index replaced', [a, edited, c], 1, true],
    ['another one replaced too', [a, edited, { ...c }], 1, false],
    ['a caption added', [a, b, c, a], 1, false],
    ['no index', [a, b, c], -1, false],
  ])('%s', (_case, captions, index, alone) => {
    expect(onlyCaptionChanged(captions, [a, b, c], index)).toBe(alone);
  });
});
