import { describe, expect, test } from 'vitest';
import { permissionCheckAllowed, permissionRequestAllowed } from './permissions.ts';

const page = 'vorna://app/index.html';

describe('permission checks', () => {
  test.each([
    [page, 'vorna://app', 'media', true],
    [page, 'vorna://app/', 'media', true],
    [page, 'vorna://app', 'geolocation', false],
    [page, 'https://evil.example', 'media', false],
    ['https://evil.example/', 'vorna://app', 'media', false],
    ['vorna://other/index.html', 'vorna://app', 'media', false],
  ])('%s from %s for %s → %s', (pageUrl, requestingOrigin, permission, allowed) => {
    expect(permissionCheckAllowed({ pageUrl, requestingOrigin, permission })).toBe(allowed);
  });
});

describe('permission requests', () => {
  test.each([
    [page, 'media', ['audio'], true],
    [page, 'media', [], true],
    [page, 'media', undefined, true],
    [page, 'media', ['video'], false],
    [page, 'media', ['audio', 'video'], false],
    [page, 'notifications', undefined, false],
    [page, 'clipboard-read', undefined, false],
    ['https://evil.example/', 'media', ['audio'], false],
  ])('%s asks %s %j → %s', (pageUrl, permission, mediaTypes, allowed) => {
    expect(permissionRequestAllowed({ pageUrl, permission, mediaTypes })).toBe(allowed);
  });

  test('the rules follow the page prefix a shell serves from', () => {
    const rules = { pagePrefix: 'http://127.0.0.1:4180/', originPrefix: 'http://127.0.0.1:4180' };
    expect(permissionRequestAllowed({ pageUrl: 'http://127.0.0.1:4180/index.html', permission: 'media', mediaTypes: ['audio'] }, rules)).toBe(true);
    expect(permissionRequestAllowed({ pageUrl: page, permission: 'media' }, rules)).toBe(false);
    // A neighbour whose port begins with the editor's is another program.
    const check = (requestingOrigin: string) => permissionCheckAllowed({ pageUrl: 'http://127.0.0.1:4180/index.html', requestingOrigin, permission: 'media' }, rules);
    expect([check('http://127.0.0.1:4180'), check('http://127.0.0.1:4180/'), check('http://127.0.0.1:41800')]).toEqual([true, true, false]);
  });
});
