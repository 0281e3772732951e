import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { acquireInstanceLock, instanceSocketPath, isInstanceLock, type InstanceLock } from './single-instance.ts';

async function lock(folder: string): Promise<InstanceLock> {
  const result = await acquireInstanceLock(folder);
  if (!isInstanceLock(result)) throw new Error('the lock was refused');
  return result;
}

const work = mkdtempSync(join(tmpdir(), 'vorna-lock-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('a second lock is refused; the first is asked to show itself, and the second hears whether it could', async () => {
  const folder = join(work, 'a');
  const first = await lock(folder);
  const answers = [true, false, undefined];
  let asked = 0;
  first.onSecondInstance(async () => {
    asked += 1;
    return answers.shift();
  });
  await expect(acquireInstanceLock(folder)).resolves.toEqual({ shown: true });
  await expect(acquireInstanceLock(folder)).resolves.toEqual({ shown: false });
  // A listener that says nothing (an earlier shell's) counts as shown.
  await expect(acquireInstanceLock(folder)).resolves.toEqual({ shown: true });
  expect(asked).toBe(3);
  await first.release();
  const again = await lock(folder);
  await again.release();
});

test('a socket left by a host that died is taken over', async () => {
  const folder = join(work, 'b');
  const first = await lock(folder);
  await first.release();
  // A crashed host leaves its socket file behind with nobody listening on it.
  writeFileSync(instanceSocketPath(folder), '');
  const taken = await lock(folder);
  await taken.release();
});

test('a deep user-data folder gets a short socket path', () => {
  const deep = join('/', 'x'.repeat(200));
  expect(instanceSocketPath(deep, 'linux').length).toBeLessThan(110);
  expect(instanceSocketPath('/home/u/.config/vorna', 'linux')).toBe('/home/u/.config/vorna/instance.sock');
});
