import { describe, expect, it } from 'vitest';
import { focalStatusText, LOOK_CONTROLS, lookFieldValue, lookInputValue } from './core-ws-look';

describe('look controls', () => {
  const control = (id: string) => LOOK_CONTROLS.find((entry) => entry.id === id)!;
  it.each([
    ['scaleRange', '150', 1.5],
    ['saturationRange', '0', 0],
    ['positionXInput', '250', 200],
    ['positionYInput', 'abc', 0],
    ['rotationInput', '-270', -180],
  ])('%s with %s stores %d', (id, input, expected) => {
    expect(lookFieldValue(control(id), input)).toBe(expected);
  });
});

describe('look display', () => {
  it('shows the focal point in whole percent', () => {
    expect(focalStatusText({ focalX: 0.333, focalY: 0.5 })).toBe('จุดสนใจของภาพ: แนวนอน 33% · แนวตั้ง 50%');
  });

  it('shows stored factors as rounded slider percentages', () => {
    const scale = LOOK_CONTROLS.find((entry) => entry.id === 'scaleRange')!;
    expect(lookInputValue(scale, { scale: 1.234 })).toBe('123');
  });
});
