import { describe, expect, test } from 'vitest';
import { PRIVATE_LOG_LINES, PRIVATE_WORDS, REPORT_HOME } from '../../../test-support/private-log-lines.ts';
import { redact, redactPaths, redactValues } from './redact.ts';

const ROOTS = ['/home/user1', '/home/user1/.config/vorna', 'C:\\Users\\Somchai\\AppData\\Roaming\\Vorna'];

describe('redact', () => {
  test.each([
    ['a root and the path below it', 'open /home/user1/Videos/clip.mp4', 'open <private-path>'],
    ['the longest root wins', 'db /home/user1/.config/vorna/logs/app.log', 'db <private-path>'],
    ['a Windows root, also written with slashes', 'C:/Users/Somchai/AppData/Roaming/Vorna/speech-engine', '<private-path>'],
    ['a root alone', 'home is /home/user1, data elsewhere', 'home is <private-path>, data elsewhere'],
    ['a root is a whole folder name', 'cwd /home/user10/a.txt', 'cwd <private-path>'],
    ["another user's home path", 'read /home/user2/notes/a.txt', 'read <private-path>'],
    ['a macOS home path up to its quote', 'file "/Users/nok/Desktop/x.mov" missing', 'file "<private-path>" missing'],
    ['a Windows profile path, any letter case, its user name with a blank', 'at d:\\users\\Nok Dee\\Videos\\a b.mp4', 'at <private-path>'],
    ['a Windows profile path up to the tab', 'at D:\\Users\\nok\\Videos\\a.mp4\tnext', 'at <private-path>\tnext'],
    ['a Windows profile path in a logged JSON line, its backslashes doubled', 'VORNA_EVENT {"message":"C:\\\\Users\\\\Nok\\\\Videos\\\\a.mp4"}', 'VORNA_EVENT {"message":"<private-path>"}'],
    ['a private root in a logged JSON line', '{"root":"C:\\\\Users\\\\Somchai\\\\AppData\\\\Roaming\\\\Vorna\\\\speech"}', '{"root":"<private-path>"}'],
    ['a bare Windows profile in JSON', '{"cwd":"C:\\\\Users\\\\nok"}', '{"cwd":"C:\\\\Users\\\\<user>"}'],
    ['a bare home folder', 'cwd /Users/user2', 'cwd /home/<user>'],
    ['a bare Windows profile', 'cwd E:\\Users\\nok', 'cwd E:\\Users\\<user>'],
    ['a bearer token', 'sent Bearer eyJhbGciOi.J9-x_y~z+/w', 'sent Bearer <redacted>'],
    ['an authorization header keeps only its key', 'Authorization: Bearer abc.def', 'Authorization: <redacted> <redacted>'],
    ['token= then a comma keeps the comma and the rest', 'token=s3cr3t, retry=2', 'token=<redacted>, retry=2'],
    ['each secret word, any case, colon or equals', 'API_KEY: k1; Password = p2 secret=s3 api-key=k4 apikey=k5', 'API_KEY: <redacted>; Password = <redacted> secret=<redacted> api-key=<redacted> apikey=<redacted>'],
    ['every value inside a query', 'GET /feed?access_token=abc&x=1 200', 'GET /feed?access_token=<redacted>&x=<redacted> 200'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input, ROOTS)).toBe(expected);
  });

  // Lines as the host, FFmpeg, Python and the installers write them: no file or folder name may survive,
  // and what follows the path stays readable where the path's end can be told.
  test.each([
    ['Node: quoted path with blanks and Thai names', "ENOENT: no such file or directory, open '/home/user1/วิดีโอ ของฉัน/คลิป 1.mp4'", "ENOENT: no such file or directory, open '<private-path>'"],
    ['FFmpeg: a path then a colon', '/home/user2/My Clips/final cut.mov: No such file or directory', '<private-path>: No such file or directory'],
    ['a path then a comma', 'skipped /Users/nok/Movies/ทริป เชียงใหม่/a.mp4, next file', 'skipped <private-path>, next file'],
    ['a path in brackets', 'thumbnail failed (/home/user2/shots/ภาพ (1).png) retrying', 'thumbnail failed (<private-path>) retrying'],
    ['a path ending the sentence', 'Saved to C:\\Users\\Nok Dee\\Desktop\\งาน.zip.', 'Saved to <private-path>.'],
    ['a name with an apostrophe', "copy /home/user2/Nok's videos/a.mp4", 'copy <private-path>'],
    ['Python: a traceback line', '  File "/home/user2/.venv/lib/python3.11/site-packages/x.py", line 4, in run', '  File "<private-path>", line 4, in run'],
    ['JSON with doubled backslashes', '{"path":"C:\\\\Users\\\\นก\\\\Videos\\\\คลิป.mp4","size":12}', '{"path":"<private-path>","size":12}'],
    ['JSON from Python, its Thai letters escaped', '{"file": "D:\\\\Users\\\\nok\\\\\\u0e04\\u0e25.mp4"}', '{"file": "<private-path>"}'],
    ['a Windows path written with slashes', 'uv: using C:/Users/nok/AppData/Local/uv/python.exe', 'uv: using <private-path>'],
    ['a key=value field after a path', 'cache /home/user2/.cache/uv lock=held, retry 2', 'cache <private-path> lock=held, retry 2'],
    ['a name holding "=" is no field when a separator follows', 'open /home/user2/v=2 final/คลิป.mp4', 'open <private-path>'],
    ['the words after an unquoted path go with it', 'open /home/user2/a b/c.mp4 for reading', 'open <private-path>'],
    ['two paths on one line', 'copy /home/user2/a.mp4; to C:\\Users\\nok\\b.mp4', 'copy <private-path>; to <private-path>'],
    ['another drive', 'import D:\\งานลูกค้า\\ร้านกาแฟ\\clip.mp4: failed', 'import <private-path>: failed'],
    ['another drive in JSON, and a drive letter alone', '{"path":"E:\\\\Footage\\\\a.mov","drive":"E:"}', '{"path":"<private-path>","drive":"E:"}'],
    ['a mounted disk on macOS and Linux', 'copy /Volumes/SD Card/DCIM/a.mp4; /media/nok/USB/b.mp4; /mnt/c/Users/x.mp4', 'copy <private-path>; <private-path>; <private-path>'],
    ['the home folder named by a shorthand', 'saved ~/Movies/ลูกค้า.mp4, $HOME/x.txt, %USERPROFILE%\\Desktop\\y.mp4', 'saved <private-path>, <private-path>, <private-path>'],
    ['a web address is no drive path', 'GET http://127.0.0.1:7861/health 200 from vorna://app/index.html', 'GET http://127.0.0.1:7861/health 200 from vorna://app/index.html'],
    ['a bare profile keeps the words after it', 'C:\\Users\\nok is missing', 'C:\\Users\\<user> is missing'],
  ])('%s', (_name, input, expected) => {
    expect(redact(input, ROOTS)).toBe(expected);
  });

  // What the report promised: whatever the root, the platform or the escaping, no name survives.
  test.each(PRIVATE_LOG_LINES.map((row) => [row.source, row] as const))('%s', (_source, row) => {
    const masked = redact(row.line, [REPORT_HOME]);
    expect(masked).toBe(row.masked);
    for (const word of PRIVATE_WORDS) expect(masked).not.toContain(word);
  });

  test.each([
    ['a secret in quotes, blanks and all', 'password = "two words", next', 'password = <redacted>, next'],
    ['a name field keeps the next field', 'stage name=คลิป งานแต่ง.mp4 size=12', 'stage name=<redacted> size=12'],
    ['codec_name is no name', 'codec_name=h264 profile=High', 'codec_name=h264 profile=High'],
    [
      "FFmpeg's metadata from inside a file",
      '    title           : สูตรลับ ครัวคุณยาย\n    handler_name    : VideoHandler\n    location        : +13.7563+100.5018/',
      '    title           : <redacted>\n    handler_name    : VideoHandler\n    location        : <redacted>',
    ],
    ['a package version is no e-mail address', 'installed numpy@1.26.4 and uv@0.11.29', 'installed numpy@1.26.4 and uv@0.11.29'],
    ['fractions, versions and relative paths are no absolute paths', 'ratio 16/9, HTTP/1.1, logs/app.log, and/or', 'ratio 16/9, HTTP/1.1, logs/app.log, and/or'],
    ['a loopback address keeps its path', 'GET http://127.0.0.1:7861/health 200', 'GET http://127.0.0.1:7861/health 200'],
    ['a file right at the root', 'open /สูตรลับ.mp4: EACCES', 'open <private-path>: EACCES'],
    ['a path quoted inside a JSON text stays valid JSON', '{"message":"cannot open \\"/tmp/ลูกค้า/a.mp4\\""}', '{"message":"cannot open \\"<private-path>\\""}'],
    [
      "the host's line for a picked file keeps its handle, size and kind",
      'media-repair-failed kind=not-a-video handle=2a93dff0 size=18 type=video/mp4 code 1 [mov,mp4 @ 0x55] moov atom not found | <source>: Invalid data',
      'media-repair-failed kind=not-a-video handle=2a93dff0 size=18 type=video/mp4 code 1 [mov,mp4 @ 0x55] moov atom not found | <source>: Invalid data',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redact(input, [])).toBe(expected);
  });

  test("the account's own name is masked where it stands as a word, a common one left", () => {
    const options = { userNames: ['ณัฐวุฒิ', 'root'] };
    expect(redact('uv: cache of ณัฐวุฒิ is locked; runtime root ok', [], options)).toBe('uv: cache of <user> is locked; runtime root ok');
  });

  test('paths alone: credentials are left for the report', () => {
    expect(redactPaths('open /tmp/ลูกค้า/a.mp4 token=abc', [])).toBe('open <private-path> token=abc');
  });

  test('a Windows profile path in a status message is masked before JSON escapes its backslashes', () => {
    const status = { lastError: 'python not found at C:\\Users\\Nok\\AppData\\Local\\vorna\\python.exe', voices: 4, jobs: [{ error: '/home/nok/x' }] };
    const json = JSON.stringify(redactValues(status, []));
    expect(json).toBe('{"lastError":"python not found at <private-path>","voices":4,"jobs":[{"error":"<private-path>"}]}');
  });
});
