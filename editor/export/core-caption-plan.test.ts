import { describe, expect, test } from 'vitest';
import { planCaption } from './core-caption-plan';
import type { DrawOp, ShapeOp, TextOp } from './core-draw-ops';

// Ten pixels per text unit whatever the font, so widths are easy to check by hand.
const measure = (text: string) => text.length * 10;
const W = 720;
const H = 1280;
const u = 1;

const texts = (ops: DrawOp[]) => ops.filter((op): op is TextOp => op.kind === 'text');
const shapes = (ops: DrawOp[]) => ops.filter((op): op is ShapeOp => op.kind === 'shape');
/** The bounding box of a shape's path. */
function bounds(op: ShapeOp) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const c of op.path) {
    if (c.op === 'arc') {
      xs.push(c.x - c.radius, c.x + c.radius);
      ys.push(c.y - c.radius, c.y + c.radius);
    } else if (c.op !== 'closePath') {
      xs.push(c.x);
      ys.push(c.y);
    }
  }
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}
const summary = (ops: DrawOp[]) => texts(ops).map((op) => `${op.mode}:${op.text}`);

const threeLines = { text: 'alpha bravo charl delta echos foxtr golfs hotel' }; // 3 lines
const middleTop = (lines: number) => 0.58 * H - (lines * 54.28) / 2;

describe('bold looks', () => {
  test('impact draws each line outlined then filled, and redraws the middle line in the highlight colour', () => {
    const ops = planCaption(threeLines, { preset: 'impact', color: '#ff6b48', size: 46 }, W, H, 0, measure);
    expect(shapes(ops)).toHaveLength(0);
    expect(summary(ops)).toEqual([
      'stroke:alpha bravo charl',
      'fill:alpha bravo charl',
      'stroke:delta echos foxtr',
      'fill:delta echos foxtr',
      'stroke:golfs hotel',
      'fill:golfs hotel',
      'fill:delta echos foxtr',
    ]);
    const [stroke, fill] = texts(ops);
    expect(stroke).toMatchObject({ paint: '#101218', lineWidth: 7, shadow: { color: 'rgba(0,0,0,.55)', blur: 8 }, x: 360, align: 'center' });
    expect(fill).toMatchObject({ paint: '#fff', font: '800 46px "IBM Plex Sans Thai", "Noto Color Emoji", sans-serif' });
    expect(texts(ops)[6]).toMatchObject({ paint: '#ff6b48', shadow: { blur: 8 } });
    expect(texts(ops)[0]?.y).toBeCloseTo(middleTop(3) + 27.14, 9);
  });

  test('one line is itself the highlighted line; the default colour is #cbff63', () => {
    const ops = planCaption({ text: 'สวัสดี' }, {}, W, H, 0, measure);
    expect(summary(ops)).toEqual(['stroke:สวัสดี', 'fill:สวัสดี', 'fill:สวัสดี']);
    expect(texts(ops)[2]?.paint).toBe('#cbff63');
  });

  test('karaoke without word timings is drawn exactly like impact', () => {
    const style = { color: '#75b6ff', size: 46, position: 'bottom' as const };
    expect(planCaption(threeLines, { ...style, preset: 'karaoke' }, W, H, 0, measure)).toEqual(
      planCaption(threeLines, { ...style, preset: 'impact' }, W, H, 0, measure),
    );
  });

  test.each([
    ['clean', '#101218', 7, { color: 'rgba(0,0,0,.55)', blur: 8 }],
    ['minimal', '#101218', 7, { color: 'rgba(0,0,0,.55)', blur: 8 }],
    ['outline', '#11131a', 4, null],
  ] as const)('%s: outline %s × %s, no highlight', (preset, outline, width, shadow) => {
    const ops = planCaption(threeLines, { preset }, 1080, 1920, 0, measure);
    expect(texts(ops)).toHaveLength(6);
    expect(texts(ops)[0]).toMatchObject({ mode: 'stroke', paint: outline, lineWidth: width * 1.5, shadow: shadow && { ...shadow, blur: shadow.blur * 1.5 } });
  });

  test('neon glows and has no outline', () => {
    const ops = planCaption(threeLines, { preset: 'neon' }, W, H, 0, measure);
    expect(summary(ops).every((line) => line.startsWith('fill:'))).toBe(true);
    expect(texts(ops)[0]).toMatchObject({ paint: '#fff', shadow: { color: '#b04cff', blur: 22 } });
  });

  test('gradient fills the letters from 0.2 W to 0.8 W through the highlight colour', () => {
    const ops = planCaption(threeLines, { preset: 'gradient', color: '#ff78b8' }, W, H, 0, measure);
    expect(texts(ops)).toHaveLength(3);
    expect(texts(ops)[0]).toMatchObject({
      paint: { kind: 'linear-gradient', x0: 144, x1: 576, stops: [[0, '#76e9ff'], [0.5, '#ff78b8'], [1, '#ff8d72']] },
      shadow: { color: '#000', blur: 8 },
    });
  });
});

describe('looks with a background', () => {
  test('news: a bar with an orange strip, dark left-aligned text, nothing highlighted', () => {
    const ops = planCaption({ ...threeLines, words: [{ text: 'alpha', start: 0, end: 1 }] }, { preset: 'news', color: '#ff6b48', karaoke: true }, W, H, 0.5, measure);
    const [bar, strip] = shapes(ops).map(bounds);
    const top = middleTop(3);
    expect(bar?.x).toBeCloseTo(24, 9);
    expect(bar?.y).toBeCloseTo(top - 18, 9);
    expect(bar?.width).toBeCloseTo(W - 48, 9);
    expect(bar?.height).toBeCloseTo(3 * 54.28 + 32.4, 9);
    expect(strip).toMatchObject({ x: 24, width: 8 });
    expect(shapes(ops).map((op) => op.fill)).toEqual(['#f6f7f8', '#ff6b48']);
    expect(summary(ops)).toEqual(['fill:alpha bravo charl', 'fill:delta echos foxtr', 'fill:golfs hotel']);
    expect(texts(ops)[0]).toMatchObject({ align: 'left', paint: '#10131b', shadow: null });
    expect(texts(ops)[0]?.x).toBeCloseTo(24 + 1.4 * 18, 9);
  });

  test.each([
    // text, widest line → box width
    ['bubble', { text: 'POP!' }, 40 + 34],
    ['sticker', { text: 'a'.repeat(21) }, 210 + 34],
    ['bubble', threeLines, 170 + 34],
  ] as const)('%s: a white outlined box around the widest line', (preset, item, width) => {
    const ops = planCaption(item, { preset }, W, H, 0, measure);
    const [shape] = shapes(ops);
    const lines = texts(ops).length;
    expect(shape).toMatchObject({ fill: '#ffffff', stroke: { color: '#10131b', width: 6 } });
    const box = bounds(shape as ShapeOp);
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.x).toBeCloseTo((W - width) / 2, 9);
    expect(box.y).toBeCloseTo(middleTop(lines) - 10, 9);
    expect(box.height).toBeCloseTo(lines * 54.28 + 22, 9);
    expect(texts(ops).every((op) => op.mode === 'fill' && op.paint === '#10131b' && op.shadow === null)).toBe(true);
  });

  test('the bubble box never comes closer than 15u to the edges', () => {
    const wide = (text: string) => text.length * 40;
    const ops = planCaption({ text: 'a'.repeat(21) }, { preset: 'bubble' }, W, H, 0, wide);
    expect(bounds(shapes(ops)[0] as ShapeOp).width).toBeCloseTo(W - 30 * u, 9);
  });

  test.each(['cinema', 'quote'] as const)('%s: a band across the width, lighter smaller text on the same line positions', (preset) => {
    const ops = planCaption(threeLines, { preset, size: 46 }, W, H, 0, measure);
    const [band] = shapes(ops);
    expect(bounds(band as ShapeOp)).toMatchObject({ x: 0, width: W });
    expect(bounds(band as ShapeOp).y).toBeCloseTo(middleTop(3) - 12, 9);
    expect(bounds(band as ShapeOp).height).toBeCloseTo(3 * 54.28 + 24, 9);
    expect(band?.fill).toEqual({ kind: 'linear-gradient', x0: 0, y0: 0, x1: W, y1: 0, stops: [[0, 'rgba(0,0,0,0)'], [0.5, 'rgba(0,0,0,.72)'], [1, 'rgba(0,0,0,0)']] });
    expect(texts(ops)).toHaveLength(3);
    expect(texts(ops)[0]).toMatchObject({ font: '600 37px "IBM Plex Sans Thai", "Noto Color Emoji", sans-serif', paint: '#fff' });
    expect(texts(ops)[1]?.y).toBeCloseTo(middleTop(3) + 54.28 + 27.14, 9);
  });
});

describe('karaoke word', () => {
  const caption = {
    text: 'aaa bbb ccc',
    words: [
      { text: 'aaa', start: 0, end: 1 },
      { text: 'bbb', start: 1, end: 2 },
      { text: 'zzz', start: 2, end: 3 },
    ],
  };

  test('the spoken word gets a pill in the highlight colour and dark text over it', () => {
    const ops = planCaption(caption, { preset: 'karaoke', color: '#ff78b8' }, W, H, 1.5, measure);
    expect(summary(ops)).toEqual(['stroke:aaa bbb ccc', 'fill:aaa bbb ccc', 'fill:bbb']);
    const pill = shapes(ops)[0] as ShapeOp;
    // lw 110, pw 40, ww 30: the word's centre is 360 − 55 + 40 + 15 = 360
    const y = middleTop(1) + 27.14;
    const box = bounds(pill);
    expect(box.x).toBeCloseTo(360 - 15 - 5, 9);
    expect(box.width).toBeCloseTo(40, 9);
    expect(box.y).toBeCloseTo(y - 0.56 * 46, 9);
    expect(box.height).toBeCloseTo(2 * 0.56 * 46, 9);
    expect(pill).toMatchObject({ fill: '#ff78b8', shadow: null });
    expect(texts(ops)[2]).toMatchObject({ x: 360, paint: '#10140a', shadow: null, align: 'center' });
  });

  test.each([
    ['no word is spoken', 5],
    ['the spoken word is not in the lines', 2.5],
  ])('nothing is added when %s', (_name, t) => {
    const ops = planCaption(caption, { preset: 'karaoke' }, W, H, t, measure);
    expect(summary(ops)).toEqual(['stroke:aaa bbb ccc', 'fill:aaa bbb ccc']);
    expect(shapes(ops)).toHaveLength(0);
  });

  test('a word said twice gets its pill where it is being said', () => {
    const twice = { text: 'aaa bbb aaa', words: [caption.words[0]!, caption.words[1]!, { text: 'aaa', start: 2, end: 3 }] };
    const pill = shapes(planCaption(twice, { preset: 'karaoke' }, W, H, 2.5, measure))[0] as ShapeOp;
    // lw 110, pw 80, ww 30: the second "aaa" is centred at 360 − 55 + 80 + 15 = 400
    expect(bounds(pill).x).toBeCloseTo(400 - 15 - 5, 9);
  });

  test('with the karaoke switch off the words are not followed: the middle line is highlighted instead', () => {
    const ops = planCaption(caption, { preset: 'karaoke', color: '#ff78b8', karaoke: false }, W, H, 1.5, measure);
    expect(shapes(ops)).toHaveLength(0);
    expect(summary(ops)).toEqual(['stroke:aaa bbb ccc', 'fill:aaa bbb ccc', 'fill:aaa bbb ccc']);
    expect(texts(ops)[2]?.paint).toBe('#ff78b8');
  });

  test('other presets ignore word timings', () => {
    const ops = planCaption(caption, { preset: 'clean' }, W, H, 1.5, measure);
    expect(shapes(ops)).toHaveLength(0);
    expect(texts(ops)).toHaveLength(2);
  });
});

test('an item without text draws nothing; a scene entry draws its caption', () => {
  expect(planCaption({ text: '' }, {}, W, H, 0, measure)).toEqual([]);
  expect(planCaption(null, {}, W, H, 0, measure)).toEqual([]);
  expect(summary(planCaption({ caption: 'ฉาก' }, { preset: 'clean' }, W, H, 0, measure))).toEqual(['stroke:ฉาก', 'fill:ฉาก']);
});
