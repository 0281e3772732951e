import { expect, test, vi } from 'vitest';
import { openTrustedExternal } from './external-links.ts';

test.each([
  ['https://example.com/help', true],
  ['HTTPS://EXAMPLE.COM/', true],
  ['http://example.com/', false],
  ['file:///etc/passwd', false],
  ['mailto:someone@example.com', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
])('%s opens outside: %s', (url, opened) => {
  const open = vi.fn();
  expect(openTrustedExternal(url, open)).toBe(opened);
  expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
});

test('a failing browser is ignored', async () => {
  expect(openTrustedExternal('https://example.com/', () => { throw new Error('no browser'); })).toBe(true);
  expect(openTrustedExternal('https://example.com/', () => Promise.reject(new Error('no browser')))).toBe(true);
});
