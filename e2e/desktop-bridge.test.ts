// The Chromium shell as a real process: the bridge in its window, the host's rules over real HTTP,
// the dialog layer, and where links go.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FILE_NOT_LOCATED_MESSAGE } from '../desktop/core/bridge-handlers.ts';
import { UNTRUSTED_MESSAGE } from '../desktop/core/trusted-sender.ts';
import { MISDIRECTED_MESSAGE } from '../desktop/shells/chromium/http-server.ts';
import { connectToShell, freePort, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';

let setup: ShellSetup;
let run: ShellRun;
let browser: Browser;
let page: Page;
let foreign: Server;
let foreignPort: number;

beforeAll(async () => {
  setup = await shellSetup();
  run = setup.spawn();
  ({ browser, page } = await connectToShell(setup, run));
  // Another local program on the same loopback address, on a port of its own.
  foreignPort = await freePort();
  foreign = createServer((_request, response) => {
    // A page that lets itself be framed by a cross-origin isolated page, as any page can choose to.
    response
      .writeHead(200, { 'Content-Type': 'text/html', 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'cross-origin' })
      .end('<!doctype html><p>foreign</p>');
  });
  await new Promise<void>((done) => foreign.listen(foreignPort, '127.0.0.1', done));
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.stop();
  foreign?.close();
  setup?.cleanup();
});

function opened(): string[] {
  return existsSync(setup.openLog) ? readFileSync(setup.openLog, 'utf8').split('\n').filter(Boolean) : [];
}

function dialogRequests(): Array<Record<string, unknown>> {
  const log = `${setup.dialogAnswers}.log`;
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the bridge object', () => {
  test('is present, frozen and can be neither replaced nor extended', async () => {
    const result = await page.evaluate(() => {
      const bridge = window.vornaDesktop!;
      const attempts: string[] = [];
      const attempt = (label: string, act: () => void) => {
        try {
          act();
        } catch {
          attempts.push(label);
        }
      };
      attempt('define', () => Object.defineProperty(window, 'vornaDesktop', { value: {} }));
      (window as { vornaDesktop?: unknown }).vornaDesktop = { fake: true };
      attempt('extend', () => Object.defineProperty(bridge, 'extra', { value: 1 }));
      attempt('replace group', () => Object.defineProperty(bridge, 'media', { value: {} }));
      attempt('extend group', () => Object.defineProperty(bridge.media, 'extra', { value: 1 }));
      return {
        same: window.vornaDesktop === bridge,
        deleted: delete (window as { vornaDesktop?: unknown }).vornaDesktop,
        frozen: [bridge, bridge.support, bridge.media, bridge.engines, bridge.speech, bridge.updates, bridge.voice].every(Object.isFrozen),
        attempts,
      };
    });
    expect(result).toEqual({ same: true, deleted: false, frozen: true, attempts: ['define', 'extend', 'replace group', 'extend group'] });
  });

  test('getInfo answers the desktop edition', async () => {
    const info = await page.evaluate(() => window.vornaDesktop!.getInfo());
    expect(info).toEqual({ desktop: true, version: expect.any(String), platform: process.platform, packaged: false });
  });

  test('catalog answers eight packs that a caller cannot change', async () => {
    const result = await page.evaluate(async () => {
      const first = await window.vornaDesktop!.engines.catalog();
      first[0]!.components.push('changed');
      first.pop();
      const second = await window.vornaDesktop!.engines.catalog();
      return { count: second.length, components: second[0]!.components.length, last: second[7]!.id };
    });
    expect(result).toEqual({ count: 8, components: 5, last: 'audio-pro' });
  });

  test('status events reach the callbacks of their group', async () => {
    const events = await page.evaluate(async () => {
      const updates = window.vornaDesktop!.updates;
      const seen: unknown[] = [];
      const heard = new Promise<void>((done) => {
        const off = updates.onStatus((state) => {
          seen.push(state);
          off();
          done();
        });
      });
      const answer = await updates.check();
      await heard;
      // The next event reaches a callback added after, in the same delivery a removed one would have had.
      const next = new Promise<void>((done) => {
        const off = updates.onStatus(() => {
          off();
          done();
        });
      });
      await updates.check();
      await next;
      return { answer, seen };
    });
    expect(events.answer).toMatchObject({ state: 'disabled', message: 'Development build' });
    expect(events.seen).toEqual([events.answer]);
  });

  test('frames of other loopback origins are refused, whatever they call', async () => {
    // The editor's own policy forbids frames; lift it for this page so foreign frames can try.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setBypassCSP', { enabled: true });
    await page.reload();
    await page.waitForFunction(() => 'vornaDesktop' in window);
    const foreignUrls = [`http://127.0.0.1:${foreignPort}/`, `http://localhost:${foreignPort}/`];
    const framed = async (src: string) => {
      await page.evaluate((url) => {
        document.querySelector('iframe')?.remove();
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }, src);
      return (await (await page.waitForSelector('iframe')).contentFrame())!;
    };
    // The editor's own server under the other loopback name: a different origin, refused by the server,
    // and its refusal, which does not opt in to being framed, is not even shown in the isolated page.
    await (await framed(`http://localhost:${setup.port}/index.html`)).waitForURL('chrome-error://chromewebdata/');
    for (const foreignUrl of foreignUrls) {
      const frame = await framed(foreignUrl);
      await frame.waitForURL(foreignUrl);
      await frame.waitForFunction(() => 'vornaDesktop' in window);
      const failures = await frame.evaluate(async () => {
        const bridge = window.vornaDesktop!;
        const results: string[] = [location.origin];
        for (const call of [
          () => bridge.getInfo(),
          () => bridge.saveFile('x.mp4', new Uint8Array(4)),
          // Large enough to be sent ahead in pieces: the host takes no piece from a foreign frame.
          () => bridge.saveFile('x.mp4', new Uint8Array(17 * 1024 * 1024)),
          () => bridge.voice.openLogs(),
          () => bridge.speech.beginSource({ projectId: 'p', name: 'x.mp4' }),
        ]) {
          results.push(await call().then(() => 'answered', (failure: Error) => failure.message));
        }
        return results;
      });
      expect(failures).toEqual([new URL(foreignUrl).origin, ...Array(5).fill(UNTRUSTED_MESSAGE)]);
    }
    expect(UNTRUSTED_MESSAGE).toMatch(/[\u0E00-\u0E7F]/);
    expect(dialogRequests()).toEqual([]);
    await page.evaluate(() => document.querySelector('iframe')?.remove());
    await session.send('Page.setBypassCSP', { enabled: false });
    await session.detach();
  });
});

function rawGet(
  path: string,
  host?: string,
): Promise<{ status: number; type: string | undefined; cache: string | undefined; body: string }> {
  return new Promise((done, fail) => {
    const headers = host === undefined ? {} : { Host: host };
    const request = httpRequest({ host: '127.0.0.1', port: setup.port, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          cache: response.headers['cache-control'],
          body,
        }),
      );
    });
    request.once('error', fail);
    request.end();
  });
}

describe('the editor files over loopback HTTP', () => {
  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    // Plain dot segments are resolved by the URL itself and stay inside the editor's folder.
    ['/../package.json', 404, undefined],
    ['/%2e%2e%2fpackage.json', 403, undefined],
    ['/..%5cpackage.json', 403, undefined],
    ['/assets/..%2f..%2fpackage.json', 403, undefined],
    ['/missing.js', 404, undefined],
    ['/assets', 404, undefined],
  ])('%s → %i', async (path, status, type) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.cache).toBe('no-cache');
    if (type) expect(answer.type).toBe(type);
    if (status === 403) expect(answer.body).toBe('Forbidden');
    if (status === 404) expect(answer.body).toBe('Not found');
  });

  test.each(['evil.com', `rebound.example:PORT`, `localhost:PORT`, '127.0.0.1'])(
    'a request naming %s is refused; the one naming the shell is served',
    async (host) => {
      const answer = await rawGet('/index.html', host.replace('PORT', String(setup.port)));
      expect(answer).toMatchObject({ status: 421, body: MISDIRECTED_MESSAGE });
      expect(answer.body).not.toContain('<');
      expect((await rawGet('/index.html', `127.0.0.1:${setup.port}`)).status).toBe(200);
    },
  );

  test('scripts of the build are served as JavaScript', async () => {
    const index = await rawGet('/index.html');
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(index.body)?.[1];
    expect(script).toBeTruthy();
    expect((await rawGet(`/${script}`)).type).toBe('text/javascript; charset=utf-8');
  });
});

describe('saveFile through the dialog layer', () => {
  test('writes exactly the bytes a view covers, at the chosen path', async () => {
    const target = join(setup.userData, '..', 'saved.mp4');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    const answer = await page.evaluate(() => window.vornaDesktop!.saveFile('a/b:c?.mp4', new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 5)));
    expect(answer).toEqual({ saved: true, path: target });
    expect([...readFileSync(target)]).toEqual([2, 3, 4]);
    expect(dialogRequests().at(-1)).toEqual({
      kind: 'save',
      title: 'บันทึกไฟล์จาก Vorna',
      defaultPath: expect.stringMatching(/[/\\]a-b-c-\.mp4$/),
      filters: [{ name: 'MP4 Video', extensions: ['mp4'] }],
    });
  });

  test.each([
    ['a DataView', 'new DataView(new Uint8Array([9, 7, 8, 9]).buffer, 1, 2)', [7, 8]],
    ['a whole buffer', 'new Uint8Array([5, 6]).buffer', [5, 6]],
    ['a small file', 'new Blob([new Uint8Array([3, 1])])', [3, 1]],
  ])('writes %s', async (_label, expression, bytes) => {
    const target = join(setup.userData, '..', `saved-${bytes.join('')}.bin`);
    setup.answerDialogs([{ kind: 'save', path: target }]);
    const answer = await page.evaluate((code) => window.vornaDesktop!.saveFile('notes', (0, eval)(code)), expression);
    expect(answer).toEqual({ saved: true, path: target });
    expect([...readFileSync(target)]).toEqual(bytes);
    expect(dialogRequests().at(-1)).toMatchObject({ filters: [{ name: 'File', extensions: ['bin'] }] });
  });

  test.each(['a byte view', 'a Blob'])('a file larger than one transport piece, given as %s, arrives whole, byte for byte', async (given) => {
    const target = join(setup.userData, '..', 'large.mp4');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    // 40 MiB and 3 bytes, offset inside its buffer: two whole pieces, a partial one, and a view's edges.
    const answer = await page.evaluate((asBlob) => {
      const buffer = new Uint8Array(40 * 1024 * 1024 + 5);
      for (let i = 0; i < buffer.length; i += 1) buffer[i] = (i * 31 + (i >> 13)) & 255;
      const view = buffer.subarray(1, buffer.length - 1);
      return window.vornaDesktop!.saveFile('large.mp4', asBlob ? new Blob([view], { type: 'video/mp4' }) : view);
    }, given === 'a Blob');
    expect(answer).toEqual({ saved: true, path: target });
    const written = readFileSync(target);
    expect(written.length).toBe(40 * 1024 * 1024 + 3);
    let wrong = -1;
    for (let i = 0; i < written.length && wrong < 0; i += 1) if (written[i] !== (((i + 1) * 31 + ((i + 1) >> 13)) & 255)) wrong = i;
    expect(wrong).toBe(-1);
  });

  test('a cancelled dialog answers cancelled', async () => {
    setup.answerDialogs([{ kind: 'save', canceled: true }]);
    await expect(page.evaluate(() => window.vornaDesktop!.saveFile('x.srt', new Uint8Array(1)))).resolves.toEqual({ saved: false, canceled: true });
  });

  test('bytes that are not bytes fail with the host message before any dialog, and write nothing', async () => {
    const target = join(setup.userData, '..', 'never.mp4');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    const asked = dialogRequests().length;
    const failure = await page.evaluate(() =>
      window.vornaDesktop!.saveFile('x.mp4', 'not bytes' as unknown as Uint8Array).then(
        () => 'saved',
        (error: Error & { code?: string }) => ({ name: error.name, code: error.code, message: error.message }),
      ),
    );
    expect(failure).toEqual({ name: 'DesktopBridgeError', code: 'invalid-input', message: 'ข้อมูลไฟล์ส่งออกไม่ถูกต้อง' });
    expect(dialogRequests()).toHaveLength(asked);
    expect(existsSync(target)).toBe(false);
  });

  test.each([
    ['300 bytes', `${'a'.repeat(296)}.mp4`, `${'a'.repeat(251)}.mp4`],
    ['100 Thai characters', `${'ก'.repeat(100)}.mp4`, `${'ก'.repeat(83)}.mp4`],
    ['a NUL byte', 'a\0b.mp4', 'ab.mp4'],
    ['a newline', 'a\nb.mp4', 'a b.mp4'],
    ['".."', '..', 'vorna.mp4'],
  ])('a name of %s is proposed as a file the system takes', async (_label, name, proposed) => {
    setup.answerDialogs([{ kind: 'save', canceled: true }]);
    await page.evaluate((given) => window.vornaDesktop!.saveFile(given, new Uint8Array(1)), name);
    const { defaultPath } = dialogRequests().at(-1) as { defaultPath: string };
    expect(defaultPath.split(/[/\\]/).at(-1)).toBe(proposed);
  });

  test('a name the file system refuses after the dialog fails in Thai, without the path', async () => {
    const target = join(setup.userData, '..', `${'ก'.repeat(100)}.mp4`);
    setup.answerDialogs([{ kind: 'save', path: target }]);
    const failure = await page.evaluate(() =>
      window.vornaDesktop!.saveFile('x.mp4', new Uint8Array(1)).then(
        () => ({ code: 'saved', message: '' }),
        (error: Error & { code: string }) => ({ code: error.code, message: error.message }),
      ),
    );
    expect(failure.code).toBe('write-failed');
    expect(failure.message).toMatch(/^บันทึกไฟล์ไม่สำเร็จ: ชื่อไฟล์ยาวเกิน/);
    expect(failure.message).not.toMatch(/[/\\]|ENAMETOOLONG/);
  });
});

describe("the page's own dialogs", () => {
  test.each([
    ['confirm answered yes', 'confirm("ลบ?")', [{ kind: 'message', response: 0 }], true],
    ['confirm answered no', 'confirm("ลบ?")', [{ kind: 'message', response: 1 }], false],
    ['prompt answered', 'prompt("ตั้งชื่อโปรเจกต์", "เดิม")', [{ kind: 'prompt', value: 'ใหม่' }], 'ใหม่'],
    ['prompt cancelled', 'prompt("ตั้งชื่อโปรเจกต์", "เดิม")', [{ kind: 'prompt', canceled: true }], null],
    ['alert', 'alert("เสร็จแล้ว")', [{ kind: 'message', response: 0 }], undefined],
  ] as const)('%s goes through the dialog layer', async (_label, code, answers, expected) => {
    // This test's own driver must not dismiss the dialog before the host answers it.
    const ignore = () => undefined;
    page.on('dialog', ignore);
    try {
      setup.answerDialogs([...answers]);
      expect(await page.evaluate((source) => (0, eval)(source) as unknown, code)).toBe(expected);
      expect(dialogRequests().at(-1)).toMatchObject({ kind: answers[0].kind });
    } finally {
      page.off('dialog', ignore);
    }
  });
});

describe('where the window may go', () => {
  test.each([
    ['an https link', 'https://example.com/help', '', true],
    ['an https link in a new window', 'https://example.com/new', '_blank', true],
    ['an http link', 'http://example.com/', '', false],
    ['an http link in a new window', 'http://example.com/new', '_blank', false],
    ['a file link', 'file:///etc/hostname', '', false],
  ])('%s', async (_label, href, target, opensOutside) => {
    const before = opened().length;
    await page.evaluate(
      ({ href, target }) => {
        (window as { stayed?: boolean }).stayed = true;
        const link = document.createElement('a');
        link.href = href;
        link.target = target;
        link.textContent = 'link';
        link.id = 'test-link';
        document.getElementById('test-link')?.remove();
        document.body.append(link);
      },
      { href, target },
    );
    if (target === '_blank') {
      // The page hands a new window's address to the host, in order: a marker handed after the link
      // says the host has decided on the link.
      await page.click('#test-link');
      await page.evaluate(() => window.open('https://example.com/marker'));
      await expect.poll(() => opened().slice(before), { timeout: 5000 }).toEqual([...(opensOutside ? [href] : []), 'https://example.com/marker']);
    } else {
      // The shell aborts the window's own navigation; the browser refuses a local file before any request.
      const refused = href.startsWith('file:')
        ? page.waitForEvent('console', (message) => message.text().includes('Not allowed to load local resource'))
        : page.waitForEvent('requestfailed', (request) => request.url() === href);
      await page.click('#test-link');
      await refused;
      await expect.poll(() => opened().slice(before), { timeout: 5000 }).toEqual(opensOutside ? [href] : []);
    }
    expect(page.url()).toBe(`http://127.0.0.1:${setup.port}/index.html`);
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await expect.poll(() => page.context().pages().length, { timeout: 5000 }).toBe(1);
  });

  test('a window opened by script is closed; only https leaves', async () => {
    const before = opened().length;
    await page.evaluate(() => {
      window.open('http://example.com/popup');
      window.open('https://example.com/popup');
    });
    await expect.poll(() => opened().slice(before), { timeout: 5000 }).toEqual(['https://example.com/popup']);
    await expect.poll(() => page.context().pages().length, { timeout: 5000 }).toBe(1);
  });
});

describe('device permissions', () => {
  test('the microphone is granted and the camera is not', async () => {
    const states = await page.evaluate(async () => {
      const query = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state);
      return { microphone: await query('microphone'), camera: await query('camera') };
    });
    expect(states.microphone).toBe('granted');
    expect(states.camera).not.toBe('granted');
  });
});

describe('files the user picks', () => {
  /** Picks `file` through a fresh file input of the page, which the host answers with its chooser. */
  async function pickThroughHost(file: string, accept = ''): Promise<void> {
    setup.answerDialogs([{ kind: 'open', paths: [file] }]);
    await page.evaluate((types) => {
      document.getElementById('test-file')?.remove();
      const input = document.createElement('input');
      input.type = 'file';
      if (types) input.accept = types;
      input.id = 'test-file';
      document.body.append(input);
    }, accept);
    await page.click('#test-file');
    await page.waitForFunction(() => (document.getElementById('test-file') as HTMLInputElement).files?.length === 1);
  }
  test('a file picked through the host chooser is known by its location; a look-alike is not', async () => {
    const file = join(setup.userData, '..', 'picked.mov');
    writeFileSync(file, 'abc');
    const past = new Date('2024-01-02T03:04:05Z');
    utimesSync(file, past, past);
    await pickThroughHost(file, 'video/*,.mov');
    const result = await page.evaluate(async () => {
      const picked = (document.getElementById('test-file') as HTMLInputElement).files![0]!;
      const lookAlike = new File(['abc'], 'picked.mov');
      const outcome = (call: Promise<{ source: string }>) => call.then((probe) => probe.source, (failure: Error) => failure.message);
      return [picked.name, await outcome(window.vornaDesktop!.media.probe(picked)), await outcome(window.vornaDesktop!.media.probe(lookAlike))];
    });
    expect(result).toEqual(['picked.mov', file, FILE_NOT_LOCATED_MESSAGE]);
    expect(dialogRequests().at(-1)).toEqual({ kind: 'open', multiple: false, accept: ['video/*', '.mov'] });
  });

  test('a repaired video larger than one transport piece comes back whole, and only to the page', async () => {
    const file = join(setup.userData, '..', 'large.MOV');
    // Noise at a fine quantiser: about 25 MB in a second of encoding.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30', '-t', '2.5', '-vf', 'noise=alls=60:allf=t',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '10', '-pix_fmt', 'yuv420p', '-f', 'mov', file]);
    await pickThroughHost(file);
    const result = await page.evaluate(async () => {
      const repaired = await window.vornaDesktop!.media.repair((document.getElementById('test-file') as HTMLInputElement).files![0]!);
      return { size: repaired.size, length: repaired.bytes.byteLength, head: new TextDecoder().decode(repaired.bytes.subarray(4, 8)) };
    });
    expect(result.size).toBeGreaterThan(16 * 1024 * 1024);
    expect(result).toEqual({ size: result.size, length: result.size, head: 'ftyp' });
    // The staged reply is the page's alone: without the window's token the server has nothing to give.
    expect((await rawGet('/__vorna-staged/anything')).status).toBe(404);
  });

  test('a repaired video comes back to the page as bytes', async () => {
    const file = join(setup.userData, '..', 'clip.MOV');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10', '-t', '0.5', '-pix_fmt', 'yuv420p', '-f', 'mov', file]);
    await pickThroughHost(file);
    const result = await page.evaluate(async () => {
      const repaired = await window.vornaDesktop!.media.repair((document.getElementById('test-file') as HTMLInputElement).files![0]!);
      const head = new TextDecoder().decode(repaired.bytes.subarray(4, 8));
      return { name: repaired.name, type: repaired.type, bytes: repaired.bytes instanceof Uint8Array, sizeMatches: repaired.bytes.byteLength === repaired.size, head };
    });
    expect(result).toEqual({ name: 'clip-repaired.mp4', type: 'video/mp4', bytes: true, sizeMatches: true, head: 'ftyp' });
  });
});
