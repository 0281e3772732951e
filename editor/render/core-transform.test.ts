import { describe, expect, test } from 'vitest';
import { NO_EFFECT } from './core-transition';
import { applyMatrix, pictureMatrix, pictureTransform, previewPictureStyle } from './core-transform';

const W = 720;
const H = 1280;

function expectPoint(actual: [number, number], x: number, y: number): void {
  expect(actual[0]).toBeCloseTo(x, 9);
  expect(actual[1]).toBeCloseTo(y, 9);
}

describe('pictureTransform', () => {
  test.each([
    ['defaults', {}, { offsetX: 0, offsetY: 0, rotation: 0, scaleX: 1, scaleY: 1 }],
    ['zero factors count as 1', { scale: 0, scaleX: 0, scaleY: 0 }, { offsetX: 0, offsetY: 0, rotation: 0, scaleX: 1, scaleY: 1 }],
    ['combined zoom', { scale: 2, scaleX: 1.5, scaleY: 0.5 }, { offsetX: 0, offsetY: 0, rotation: 0, scaleX: 3, scaleY: 1 }],
    ['offsets in percent', { positionX: 25, positionY: -50, rotation: 30 }, { offsetX: 0.25, offsetY: -0.5, rotation: 30, scaleX: 1, scaleY: 1 }],
  ])('%s', (_name, visual, expected) => {
    expect(pictureTransform(visual)).toEqual(expected);
  });
});

describe('pictureMatrix', () => {
  test('the neutral transform centres the picture', () => {
    const m = pictureMatrix(W, H, pictureTransform({}), NO_EFFECT);
    expectPoint(applyMatrix(m, 0, 0), W / 2, H / 2);
    expectPoint(applyMatrix(m, -W / 2, -H / 2), 0, 0);
  });

  test('position moves the centre by percent of the frame; rotation turns clockwise; stretch scales', () => {
    const m = pictureMatrix(W, H, pictureTransform({ positionX: 10, positionY: -20, rotation: 90, scaleX: 2 }), NO_EFFECT);
    expectPoint(applyMatrix(m, 0, 0), W / 2 + 72, H / 2 - 256);
    expectPoint(applyMatrix(m, 1, 0), W / 2 + 72, H / 2 - 256 + 2); // x axis, stretched by 2, now points down
  });

  test('slide shifts right by (1 − p) of the width, outside the rotation', () => {
    const m = pictureMatrix(W, H, pictureTransform({ rotation: 90 }), { opacity: 1, slide: 0.75, zoom: 1 });
    expectPoint(applyMatrix(m, 0, 0), W / 2 + 0.75 * W, H / 2);
  });

  test('zoom scales about the frame centre, offset included', () => {
    const m = pictureMatrix(W, H, pictureTransform({ positionX: 50 }), { opacity: 0.5, slide: 0, zoom: 0.94 });
    expectPoint(applyMatrix(m, 0, 0), W / 2 + 0.94 * 360, H / 2);
    expectPoint(applyMatrix(m, 100, 0), W / 2 + 0.94 * 460, H / 2);
  });
});

describe('previewPictureStyle', () => {
  const fade = { transition: 'fade', outputStart: 4, transitionDuration: 0.35 };

  test.each([
    ['neutral', null, 1, {}, 1, 'matrix(1, 0, 0, 1, 0, 0)'],
    ['fade half way', fade, 4.175, {}, 0.5, 'matrix(1, 0, 0, 1, 0, 0)'],
    ['slide at its start', { ...fade, transition: 'slide' }, 4, {}, 1, 'matrix(1, 0, 0, 1, 360, 0)'],
    ['zoom half way', { ...fade, transition: 'zoom' }, 4.175, {}, 0.5, 'matrix(0.94, 0, 0, 0.94, 0, 0)'],
    ['offset and zoom', null, 0, { positionX: 10, positionY: 10, scale: 2 }, 1, 'matrix(2, 0, 0, 2, 36, 64)'],
  ])('%s', (_name, entry, t, visual, opacity, transform) => {
    const style = previewPictureStyle(entry, t, visual, 360, 640);
    expect(style.opacity).toBeCloseTo(opacity, 9);
    expect(style.transform).toBe(transform);
  });

  test('a rotation prints without exponent noise', () => {
    expect(previewPictureStyle(null, 0, { rotation: 90 }, 360, 640).transform).toBe('matrix(0, 1, -1, 0, 0, 0)');
  });
});
