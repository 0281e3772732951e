import { describe, expect, test, vi } from 'vitest';
import { guardedBySender, trustedSender } from './trusted-sender.ts';

describe('trustedSender', () => {
  test.each([
    ['vorna://app/index.html', true],
    ['vorna://anything/else', true],
    ['http://127.0.0.1:4180/index.html', true],
    ['http://localhost:5173/', true],
    ['http://LOCALHOST/', true],
    ['https://127.0.0.1/', false],
    ['http://127.0.0.2:4180/', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1.nip.io/', false],
    ['https://example.com/', false],
    ['file:///tmp/x.html', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['data:text/html,hi', false],
    ['not a url', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (url, trusted) => {
    expect(trustedSender(url)).toBe(trusted);
  });
});

describe('guardedBySender', () => {
  test('an untrusted frame fails and the handler never runs', async () => {
    const handler = vi.fn((_value: number) => 'done');
    const guarded = guardedBySender(handler);
    await expect(guarded('https://evil.example/', 1)).rejects.toThrow('Untrusted desktop request');
    expect(handler).not.toHaveBeenCalled();
    await expect(guarded('vorna://app/index.html', 1)).resolves.toBe('done');
    expect(handler).toHaveBeenCalledWith(1);
  });
});
