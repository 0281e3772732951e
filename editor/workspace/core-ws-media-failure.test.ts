import { describe, expect, it } from 'vitest';
import {
  classifyToolkitFailure,
  HOST_FAILED_MESSAGE,
  hostFailureMessage,
  MEDIA_FAILURE_MESSAGES,
  type MediaFailureKind,
} from './core-ws-media-failure';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** A failure as the desktop bridge rejects with it. */
function bridged(code: string, message: string): Error {
  return Object.assign(named('DesktopBridgeError', message), { code });
}

describe('the media toolkit’s failures', () => {
  it.each<[string, unknown, number, MediaFailureKind]>([
    ['an empty file', named('UnsupportedInputFormatError', 'Input has an unsupported or unrecognizable format.'), 0, 'empty-file'],
    ['an unrecognised format', named('UnsupportedInputFormatError', 'Input has an unsupported or unrecognizable format.'), 24, 'not-a-video'],
    ['an MP4 without its index', new Error('No "moov" box found; the file is invalid or incomplete.'), 5000, 'incomplete-file'],
    ['a read past the end', new RangeError('Offset is out of bounds'), 5000, 'incomplete-file'],
    ['a codec it cannot read', new Error('Unsupported video codec'), 5000, 'unsupported-codec'],
    ['something else', new TypeError('x is undefined'), 5000, 'unknown'],
    ['not even an error', 'broken', 5000, 'unknown'],
  ])('%s → %s', (_label, error, size, kind) => {
    expect(classifyToolkitFailure(error, size)).toBe(kind);
  });

  it('has a Thai message for every kind', () => {
    for (const message of Object.values(MEDIA_FAILURE_MESSAGES)) expect(message).toMatch(/^[\u0E00-\u0E7F]/);
  });
});

describe('host failures as the user reads them', () => {
  it.each([
    ['the host’s Thai, as it is', bridged('unsupported-media', 'ไฟล์วิดีโอไม่สมบูรณ์'), 'ไฟล์วิดีโอไม่สมบูรณ์'],
    ['the bridge’s own, when it could not reach the host', bridged('unavailable', 'ติดต่อโปรแกรม Desktop ไม่ได้'), 'ติดต่อโปรแกรม Desktop ไม่ได้'],
    ['a bridge failure without words', bridged('internal', ' '), HOST_FAILED_MESSAGE],
    ['a transport’s English', new Error('Target page, context or browser has been closed'), HOST_FAILED_MESSAGE],
    ['Thai that did not come through the bridge', new Error('ไฟล์วิดีโอไม่สมบูรณ์'), HOST_FAILED_MESSAGE],
    ['no words at all', undefined, HOST_FAILED_MESSAGE],
  ])('%s', (_label, error, message) => {
    expect(hostFailureMessage(error)).toBe(message);
  });
});
