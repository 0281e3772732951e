import { describe, expect, it } from 'vitest';
import { lookFilter } from './core-look';

describe('the look', () => {
  it('is the three picture filters in order, absent factors at 1', () => {
    expect(lookFilter({ brightness: 1.06, contrast: 1.1 })).toBe('brightness(1.06) contrast(1.1) saturate(1)');
  });
});
