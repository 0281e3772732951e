import { describe, expect, test, vi } from 'vitest';
import { guardedBySender, trustedSender, UNTRUSTED_MESSAGE } from './trusted-sender.ts';

describe('trustedSender', () => {
  // The Chromium shell serves the editor at http://127.0.0.1:4180/; Electron at vorna://app/.
  const chromium = 'http://127.0.0.1:4180/';
  test.each([
    ['http://127.0.0.1:4180/index.html', chromium, true],
    ['http://127.0.0.1:4180/settings?x=1#y', chromium, true],
    // Other programs on the same machine: another port, the other loopback name, the default port.
    ['http://127.0.0.1:4181/index.html', chromium, false],
    ['http://127.0.0.1/', chromium, false],
    ['http://localhost:4180/', chromium, false],
    ['http://localhost:5173/', chromium, false],
    ['http://127.0.0.2:4180/', chromium, false],
    ['https://127.0.0.1:4180/', chromium, false],
    ['ws://127.0.0.1:4180/', chromium, false],
    ['http://user:pw@127.0.0.1:4180/', chromium, false],
    ['http://127.0.0.1.nip.io:4180/', chromium, false],
    ['vorna://app/index.html', chromium, false],
    ['blob:http://127.0.0.1:4180/3f1e', chromium, false],
    ['vorna://app/index.html', 'vorna://app/', true],
    ['vorna://APP/index.html', 'vorna://app/', true],
    ['vorna://anything/else', 'vorna://app/', false],
    ['vorna://app:81/', 'vorna://app/', false],
    ['http://127.0.0.1:4180/', 'vorna://app/', false],
    ['https://example.com/', 'vorna://app/', false],
    ['file:///tmp/x.html', 'vorna://app/', false],
    ['about:blank', 'vorna://app/', false],
    ['about:srcdoc', chromium, false],
    ['data:text/html,hi', chromium, false],
    ['not a url', chromium, false],
    ['', chromium, false],
    [null, chromium, false],
    [undefined, chromium, false],
    // A shell that knows no address of its own trusts nobody.
    ['http://127.0.0.1:4180/', '', false],
    ['about:blank', 'about:blank', false],
  ])('%s from the editor at %s → %s', (url, appPage, trusted) => {
    expect(trustedSender(url, appPage)).toBe(trusted);
  });

  test('without an address it trusts only the application scheme', () => {
    expect(trustedSender('vorna://app/index.html')).toBe(true);
    expect(trustedSender('http://127.0.0.1:4180/')).toBe(false);
  });
});

describe('guardedBySender', () => {
  test('an untrusted frame fails with a Thai message and the handler never runs', async () => {
    const handler = vi.fn((_value: number) => 'done');
    const guarded = guardedBySender(handler, 'http://127.0.0.1:4180/');
    await expect(guarded('http://localhost:4180/', 1)).rejects.toThrow(UNTRUSTED_MESSAGE);
    await expect(guarded('http://127.0.0.1:9999/', 1)).rejects.toThrow(UNTRUSTED_MESSAGE);
    expect(handler).not.toHaveBeenCalled();
    await expect(guarded('http://127.0.0.1:4180/index.html', 1)).resolves.toBe('done');
    expect(handler).toHaveBeenCalledWith(1);
    expect(UNTRUSTED_MESSAGE).toMatch(/[\u0E00-\u0E7F]/);
    // No English tail: Latin letters only in the program's own name.
    expect(UNTRUSTED_MESSAGE.replace('Vorna', '')).not.toMatch(/[A-Za-z]/);
  });
});
