/*
 * Checks that each kind of update failure maps to its own Thai text. The failures are plain errors
 * with the extra fields the mapping reads, so no updater or network is involved.
 */
import { describe, expect, test } from 'vitest';
import { UPDATE_FAILURE, updateFailureMessage } from './update-messages.ts';

/**
 * Adds fields such as code or statusCode to a real Error, so that a row can carry both a message
 * and a machine-readable cause.
 */
const coded = (message: string, fields: Record<string, unknown>): Error => Object.assign(new Error(message), fields);

describe('updateFailureMessage', () => {
  // Some rows rest on one signal: the first has only its message, the full disk only its code. For
  // undefined every field reads as '', so the status becomes 0, not 404, and the general text is
  // left.
  test.each([
    ['no network in the page’s words', new Error('net::ERR_INTERNET_DISCONNECTED'), UPDATE_FAILURE.offline],
    ['a feed host that is not found', coded('getaddrinfo ENOTFOUND updates.vorna.app', { code: 'ENOTFOUND' }), UPDATE_FAILURE.offline],
    ['a refused connection', coded('connect ECONNREFUSED 127.0.0.1:443', { code: 'ECONNREFUSED' }), UPDATE_FAILURE.offline],
    ['a feed without this system’s file', coded('Cannot find channel "latest-linux.yml" update info: HttpError: 404', { code: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND' }), UPDATE_FAILURE.notFound],
    ['an HTTP 404', coded('404 Not Found', { statusCode: 404 }), UPDATE_FAILURE.notFound],
    ['a download whose digest differs', coded('sha512 checksum mismatch, expected abc, got def', { code: 'ERR_CHECKSUM_MISMATCH' }), UPDATE_FAILURE.unverified],
    ['an unsigned installer', coded('New version 2.0.0 is not signed by the application owner', { code: 'ERR_UPDATER_INVALID_SIGNATURE' }), UPDATE_FAILURE.unverified],
    ['a full disk', coded('ENOSPC: no space left on device, write', { code: 'ENOSPC' }), UPDATE_FAILURE.noRoom],
    ['anything else', new Error('Unexpected token < in JSON at position 0'), UPDATE_FAILURE.other],
    ['not even an error', undefined, UPDATE_FAILURE.other],
  ])('%s', (_case, failure, expected) => {
    expect(updateFailureMessage(failure)).toBe(expected);
  });
});
