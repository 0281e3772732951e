import { describe, expect, test } from 'vitest';
import { parseProgress } from './progress-lines.ts';

const event = (fields: object) => ({ marker: 'VORNA_EVENT ', message: '', percent: 0, ...fields });
const progress = (fields: object) => ({ marker: 'VORNA_PROGRESS ', message: '', percent: 0, ...fields });

describe('progress lines of both Python components', () => {
  test.each([
    ['a worker event', 'VORNA_EVENT {"percent": 40, "phase": "transcribing", "message": "m"}', event({ percent: 40, phase: 'transcribing', message: 'm' })],
    ['a worker event with a kind, the marker mid-line', 'tqdm 3% VORNA_EVENT {"percent": 3, "kind": "decoding"}', event({ percent: 3, kind: 'decoding' })],
    ['an installer report', 'VORNA_PROGRESS {"phase":"models","percent":40,"message":"กำลังดาวน์โหลด"}', progress({ phase: 'models', percent: 40, message: 'กำลังดาวน์โหลด' })],
    ['an installer report inside a line', 'pip: VORNA_PROGRESS {"phase":"packages","percent":25}', progress({ phase: 'packages', percent: 25 })],
    ['a percent over 100', 'VORNA_PROGRESS {"phase":"x","percent":150}', progress({ phase: 'x', percent: 100 })],
    ['a negative percent', 'VORNA_EVENT {"percent":-3}', event({})],
    ['a percent that is not a number, a message that is not text', 'VORNA_PROGRESS {"percent":"50","message":7}', progress({})],
    ['an empty phase', 'VORNA_EVENT {"phase":"","kind":"x"}', event({ kind: 'x' })],
    ['JSON that does not parse', 'VORNA_EVENT {"percent": ', null],
    ['JSON that is not an object', 'VORNA_PROGRESS [1,2]', null],
    ['a line without a marker', '{"percent": 3}', null],
    ['a marker without its blank', 'VORNA_EVENT{"percent": 3}', null],
  ])('%s', (_name, line, report) => {
    expect(parseProgress(line)).toEqual(report);
  });
});
