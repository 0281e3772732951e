/*
 * Exercises the port rules against real temporary folders and real loopback servers, with nothing
 * mocked: which port a start takes, how the record survives being written and read, who is found
 * on a busy port, and what the user is told. The helpers note each folder and server they hand out
 * in two shared lists, and the hook after each test empties both, so the tests carry no cleanup of
 * their own.
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import {
  choosePort,
  portBusyMessage,
  portHolder,
  portRecordPath,
  readRecordedPort,
  recordPort,
  userDataIsNew,
} from './desktop-port.ts';
import { startAppServer } from './http-server.ts';

const folders: string[] = [];
const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so the next test starts with none.
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userData(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-port-'));
  folders.push(folder);
  // This inner folder does not exist yet: recordPort has to create it, and userDataIsNew starts
  // from nothing.
  return join(folder, 'user-data');
}

const THAI = /[\u0E00-\u0E7F]/;

describe('choosePort', () => {
  test.each([
    ['new user data takes the default', null, undefined, { port: 4180, toRecord: true }],
    ['new user data takes the setting', null, 5000, { port: 5000, toRecord: true }],
    ['a recorded port is taken again', 4180, undefined, { port: 4180, toRecord: false }],
    ['a setting equal to the record changes nothing', 5000, 5000, { port: 5000, toRecord: false }],
  ])('%s', (_name, recorded, requested, expected) => {
    // toEqual would fail on a notice with text in it, so these rows also prove that no notice is
    // given.
    expect(choosePort(recorded, requested, 4180)).toEqual(expected);
  });

  test('a setting naming another port than the recorded one is not taken, and the notice says why in Thai', () => {
    const choice = choosePort(4180, 5000, 4180);
    expect(choice).toMatchObject({ port: 4180, toRecord: false });
    expect(choice.notice).toMatch(THAI);
    expect(choice.notice).toContain('4180');
    expect(choice.notice).toContain('5000');
  });
});

describe('the recorded port', () => {
  test('is read back as written, and nothing half-written is left beside it', () => {
    const data = userData();
    expect(readRecordedPort(data)).toBeNull();
    recordPort(data, 41234);
    expect(readRecordedPort(data)).toBe(41234);
    // recordPort writes a ".part" file and renames it; one left behind would show up here as a
    // second entry.
    expect(readdirSync(data)).toEqual(['desktop-port.json']);
  });

  test.each([
    ['not JSON', 'port=4180'],
    ['no port', '{}'],
    ['port 0', '{"port":0}'],
    ['out of range', '{"port":70000}'],
    ['a text', '{"port":"4180"}'],
  ])('a record that is %s counts as none', (_name, body) => {
    const data = userData();
    // Needed because userData() only names the folder and writeFileSync creates no parents.
    mkdirSync(data, { recursive: true });
    writeFileSync(portRecordPath(data), body);
    expect(readRecordedPort(data)).toBeNull();
  });

  test('user data is new only without a record and without a browser profile', () => {
    const data = userData();
    const profile = join(data, 'chromium-profile');
    expect(userDataIsNew(data, profile)).toBe(true);
    // An empty profile folder is enough to count as used; below, the record alone is tested the
    // same way.
    mkdirSync(profile, { recursive: true });
    expect(userDataIsNew(data, profile)).toBe(false);
    rmSync(profile, { recursive: true });
    recordPort(data, 4180);
    expect(userDataIsNew(data, profile)).toBe(false);
  });
});

describe('who holds a busy port', () => {
  async function listening(server: Server): Promise<number> {
    servers.push(server);
    // startAppServer resolves already listening, and a second listen would throw. Port 0 lets the
    // system pick a free one.
    if (!server.listening) await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  }

  test('a Vorna editor server is told from another program', async () => {
    const vorna = await listening(
      await startAppServer(async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('app') }), 0),
    );
    const other = await listening(createHttpServer((_request, response) => response.end('someone else')));
    expect(await portHolder(vorna)).toBe('vorna');
    expect(await portHolder(other)).toBe('other');
  });

  test('a holder that never answers is another program', async () => {
    const silent = await listening(createHttpServer(() => undefined));
    // The probe is destroyed after 200 ms of silence, which raises its error event, and that
    // resolves to "other".
    expect(await portHolder(silent, '127.0.0.1', 200)).toBe('other');
  });

  test.each([
    ['vorna', false, 'Vorna อีกหน้าต่างหนึ่ง', 'ไม่ควรเปลี่ยนพอร์ต'],
    ['other', false, 'โปรแกรมอื่นกำลังใช้พอร์ต 4180', 'ไม่ควรเปลี่ยนพอร์ต'],
    ['other', true, 'โปรแกรมอื่นกำลังใช้พอร์ต 4180', 'ตั้ง VORNA_DESKTOP_PORT'],
  ] as const)('held by %s (new data: %s): says who and what to do', (holder, dataIsNew, who, todo) => {
    // The holder picks the opening and the first advice; dataIsNew alone picks the last sentence,
    // so only the new-data row is offered the setting.
    const message = portBusyMessage(4180, holder, dataIsNew);
    expect(message).toContain(who);
    expect(message).toContain(todo);
    // English only in the program's and the setting's names.
    expect(message.replace(/Vorna|VORNA_DESKTOP_PORT/g, '')).not.toMatch(/[A-Za-z]/);
  });
});
