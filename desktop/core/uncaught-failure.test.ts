import { describe, expect, test } from 'vitest';
import { handleUncaughtFailure, isTransientNetworkError } from './uncaught-failure.ts';

describe('isTransientNetworkError', () => {
  test.each([
    [new Error('net::ERR_CONNECTION_RESET'), true],
    [new Error('request failed: net::err_timed_out (code 7)'), true],
    [new Error('net::ERR_HTTP2_PROTOCOL_ERROR'), true],
    [new Error('net::ERR_CONNECTION_CLOSED'), true],
    [new Error('net::ERR_CONNECTION_REFUSED'), true],
    [new Error('net::ERR_INTERNET_DISCONNECTED'), true],
    [new Error('net::ERR_NAME_NOT_RESOLVED'), true],
    [new Error('net::ERR_NETWORK_CHANGED'), true],
    ['net::ERR_CONNECTION_RESET as a bare text', true],
    [{ message: 'net::ERR_TIMED_OUT' }, true],
    [new Error('net::ERR_CERT_AUTHORITY_INVALID'), false],
    [new Error('ERR_CONNECTION_RESET'), false],
    [new Error('Cannot read properties of undefined'), false],
    [undefined, false],
  ])('%s → %s', (failure, transient) => {
    expect(isTransientNetworkError(failure)).toBe(transient);
  });
});

describe('handleUncaughtFailure', () => {
  function actions() {
    const lines: string[][] = [];
    const calls: string[] = [];
    return {
      lines,
      calls,
      actions: {
        updaterLog: (message: string, detail?: string) => lines.push([message, detail ?? '']),
        setExitCode: (code: number) => calls.push(`exit ${code}`),
        quit: () => calls.push('quit'),
      },
    };
  }

  test('a reset connection is logged and the host keeps running', () => {
    const { lines, calls, actions: a } = actions();
    expect(handleUncaughtFailure(new Error('net::ERR_CONNECTION_RESET'), a)).toBe(true);
    expect(lines).toEqual([['network-recovered', 'net::ERR_CONNECTION_RESET']]);
    expect(calls).toEqual([]);
  });

  test('anything else logs its stack, sets exit code 1 and quits', () => {
    const { lines, calls, actions: a } = actions();
    const failure = new Error('boom');
    expect(handleUncaughtFailure(failure, a)).toBe(false);
    expect(lines).toEqual([['uncaught-fatal', failure.stack]]);
    expect(calls).toEqual(['exit 1', 'quit']);
  });

  test('a thrown text is logged as itself', () => {
    const { lines, actions: a } = actions();
    handleUncaughtFailure('plain text', a);
    expect(lines).toEqual([['uncaught-fatal', 'plain text']]);
  });
});
