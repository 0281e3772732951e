import { describe, expect, test } from 'vitest';
import { redact, redactValues } from './redact.ts';

const ROOTS = ['/home/user1', '/home/user1/.config/vorna', 'C:\\Users\\Somchai\\AppData\\Roaming\\Vorna'];

describe('redact', () => {
  test.each([
    ['a root keeps what lies below it', 'open /home/user1/Videos/clip.mp4 ok', 'open <private-path>/Videos/clip.mp4 ok'],
    ['the longest root wins', 'db /home/user1/.config/vorna/logs/app.log', 'db <private-path>/logs/app.log'],
    ['a Windows root, also written with slashes', 'C:/Users/Somchai/AppData/Roaming/Vorna/speech-engine', '<private-path>/speech-engine'],
    ["another user's home path", 'read /home/user2/notes/a.txt', 'read <private-path>'],
    ['a macOS home path up to its quote', 'file "/Users/nok/Desktop/x.mov" missing', 'file "<private-path>" missing'],
    ['a Windows profile path, any letter case, its user name with a blank', 'at d:\\users\\Nok Dee\\Videos\\a b.mp4', 'at <private-path>'],
    ['a Windows profile path up to the tab', 'at D:\\Users\\nok\\Videos\\a.mp4\tnext', 'at <private-path>\tnext'],
    ['a Windows profile path in a logged JSON line, its backslashes doubled', 'VORNA_EVENT {"message":"C:\\\\Users\\\\Nok\\\\Videos\\\\a.mp4"}', 'VORNA_EVENT {"message":"<private-path>"}'],
    ['a private root in a logged JSON line', '{"root":"C:\\\\Users\\\\Somchai\\\\AppData\\\\Roaming\\\\Vorna\\\\speech"}', '{"root":"<private-path>\\\\speech"}'],
    ['a bare Windows profile in JSON', '{"cwd":"C:\\\\Users\\\\nok"}', '{"cwd":"C:\\\\Users\\\\<user>"}'],
    ['a bare home folder', 'cwd /Users/user2', 'cwd /home/<user>'],
    ['a bare Windows profile', 'cwd E:\\Users\\nok', 'cwd E:\\Users\\<user>'],
    ['a bearer token', 'sent Bearer eyJhbGciOi.J9-x_y~z+/w', 'sent Bearer <redacted>'],
    ['an authorization header keeps only its key', 'Authorization: Bearer abc.def', 'Authorization: <redacted> <redacted>'],
    ['token= then a comma keeps the comma and the rest', 'token=s3cr3t, retry=2', 'token=<redacted>, retry=2'],
    ['each secret word, any case, colon or equals', 'API_KEY: k1; Password = p2 secret=s3 api-key=k4 apikey=k5', 'API_KEY: <redacted>; Password = <redacted> secret=<redacted> api-key=<redacted> apikey=<redacted>'],
    ['access_token inside a query', 'GET /feed?access_token=abc&x=1 200', 'GET /feed?access_token=<redacted> 200'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input, ROOTS)).toBe(expected);
  });

  test('a Windows profile path in a status message is masked before JSON escapes its backslashes', () => {
    const status = { lastError: 'python not found at C:\\Users\\Nok\\AppData\\Local\\vorna\\python.exe', voices: 4, jobs: [{ error: '/home/nok/x' }] };
    const json = JSON.stringify(redactValues(status, []));
    expect(json).toBe('{"lastError":"python not found at <private-path>","voices":4,"jobs":[{"error":"<private-path>"}]}');
  });
});
