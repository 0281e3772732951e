/*
 * Checks the host's copies of project records and files through their public calls, and in places
 * by looking straight into the "projects" folder. Tests work in fresh user-data folders that are
 * removed after each one. Where timing or disk room matters, the free-space query is replaced by a
 * function, so a slow answer or a full device can be played on any machine.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createProjectCopies, DEVICE_FULL_MESSAGE, ROOM_MARGIN_BYTES } from './project-copies.ts';

const folders: string[] = [];
function userData(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-copies-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the host’s copies of project records', () => {
  test('a record is kept, replaced whole, listed and removed; nothing else is left in the folder', async () => {
    const folder = userData();
    const copies = createProjectCopies({ userDataFolder: folder });
    await copies.putRecord('p-1', '{"id":"p-1","name":"แรก"}');
    await copies.putRecord('p-1', '{"id":"p-1","name":"สอง"}');
    await copies.putRecord('p-2', '{"id":"p-2"}');
    expect(await copies.listRecords()).toEqual(['{"id":"p-1","name":"สอง"}', '{"id":"p-2"}']);
    // The exact listing would also reveal a temporary file left by a write; it is sorted because
    // readdir promises no order.
    expect(readdirSync(join(folder, 'projects')).sort()).toEqual(['p-1.json', 'p-2.json']);
    await copies.removeRecord('p-1');
    expect(await copies.listRecords()).toEqual(['{"id":"p-2"}']);
  });

  test('a file is kept with its facts, read back, and goes with its project', async () => {
    const folder = userData();
    const copies = createProjectCopies({ userDataFolder: folder });
    await copies.putFile('p-1', 'media', '{"name":"คลิป.mp4"}', new Uint8Array([1, 2, 3]));
    await copies.putFile('p-1', 'asset-a', '{"id":"a"}', new Uint8Array([4]));
    // The files come back in key order, not in the order they were stored, and their facts as the
    // same text that was put in.
    expect(await copies.listFiles('p-1')).toEqual([
      { key: 'asset-a', facts: '{"id":"a"}' },
      { key: 'media', facts: '{"name":"คลิป.mp4"}' },
    ]);
    // Spread into a plain array so that the byte values are compared, whatever kind of byte array
    // is returned.
    expect([...(await copies.readFile('p-1', 'media'))]).toEqual([1, 2, 3]);
    await copies.removeFile('p-1', 'asset-a');
    expect((await copies.listFiles('p-1')).map((file) => file.key)).toEqual(['media']);
    // No record was ever put for this project, yet removing it still takes its remaining file
    // along.
    await copies.removeRecord('p-1');
    expect(await copies.listFiles('p-1')).toEqual([]);
    // Listing a removed project gives an empty list, whereas reading one of its files is an error.
    await expect(copies.readFile('p-1', 'media')).rejects.toMatchObject({ code: 'not-found' });
    await expect(copies.putFile('../x', 'media', '{}', new Uint8Array(1))).rejects.toMatchObject({ code: 'invalid-input' });
  });

  test('overlapping writes of one record finish in the order they were asked for', async () => {
    const folder = userData();
    let slow = true;
    const copies = createProjectCopies({
      userDataFolder: folder,
      // The first write's check of the room answers last.
      freeBytes: async () => {
        if (slow) {
          // Cleared before the wait, so only the first query is delayed by 50 ms and the second
          // answers at once. Without ordering, the second write could finish first and be
          // overwritten by version 1.
          slow = false;
          await new Promise((done) => setTimeout(done, 50));
        }
        return 1024 * 1024 * 1024;
      },
    });
    // Both writes are started before either is awaited; awaiting them in turn would hide an
    // ordering fault.
    await Promise.all([copies.putRecord('p-1', '{"v":1}'), copies.putRecord('p-1', '{"v":2}')]);
    expect(await copies.listRecords()).toEqual(['{"v":2}']);
  });

  test.each([
    ['a path in the id', '../escape', '{}'],
    ['an empty id', '', '{}'],
    ['bytes that are not text', 'p-1', 42],
  ])('%s is refused', async (_label, id, text) => {
    // The first two rows fail on the id; the third has a valid id and fails on its text.
    const copies = createProjectCopies({ userDataFolder: userData() });
    await expect(copies.putRecord(id, text)).rejects.toMatchObject({ code: 'invalid-input' });
  });

  test('below the margin every write is refused as a full device and the earlier copy stays', async () => {
    const folder = userData();
    // Free room starts 1 MiB above the margin: asking for 10 bytes fits, while 2 MiB would cut
    // into the margin and is refused. The query reads this variable on every call, so lowering it
    // later affects the same object.
    let free = ROOM_MARGIN_BYTES + 1024 * 1024;
    const copies = createProjectCopies({ userDataFolder: folder, freeBytes: async () => free });
    await copies.putRecord('p-1', '{"v":1}');
    await expect(copies.room(10)).resolves.toEqual({ freeBytes: free, marginBytes: ROOM_MARGIN_BYTES });
    await expect(copies.room(2 * 1024 * 1024)).rejects.toMatchObject({ code: 'write-failed', message: DEVICE_FULL_MESSAGE });
    free = ROOM_MARGIN_BYTES - 1;
    await expect(copies.putRecord('p-1', '{"v":2}')).rejects.toMatchObject({ code: 'write-failed', message: DEVICE_FULL_MESSAGE });
    // Read from disk directly, which shows that the refused write left the stored file as it was.
    expect(readFileSync(join(folder, 'projects', 'p-1.json'), 'utf8')).toBe('{"v":1}');
  });

  test('left-over temporary files and unreadable names are not listed', async () => {
    const folder = userData();
    // Made by hand, since nothing has been written through the copies yet.
    mkdirSync(join(folder, 'projects'));
    writeFileSync(join(folder, 'projects', 'p-1.0000.tmp'), '{"half');
    writeFileSync(join(folder, 'projects', 'notes.txt'), 'x');
    expect(await createProjectCopies({ userDataFolder: folder }).listRecords()).toEqual([]);
  });
});
