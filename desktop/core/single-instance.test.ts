import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './single-instance.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-lock-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('a second lock is refused and the first is asked to show itself', async () => {
  const folder = join(work, 'a');
  const first = await acquireInstanceLock(folder);
  expect(first).not.toBeNull();
  const shown = new Promise<void>((resolve) => first!.onSecondInstance(resolve));
  await expect(acquireInstanceLock(folder)).resolves.toBeNull();
  await shown;
  await first!.release();
  const again = await acquireInstanceLock(folder);
  expect(again).not.toBeNull();
  await again!.release();
});

test('a socket left by a host that died is taken over', async () => {
  const folder = join(work, 'b');
  const first = await acquireInstanceLock(folder);
  await first!.release();
  // A crashed host leaves its socket file behind with nobody listening on it.
  writeFileSync(instanceSocketPath(folder), '');
  const lock = await acquireInstanceLock(folder);
  expect(lock).not.toBeNull();
  await lock!.release();
});

test('a deep user-data folder gets a short socket path', () => {
  const deep = join('/', 'x'.repeat(200));
  expect(instanceSocketPath(deep, 'linux').length).toBeLessThan(110);
  expect(instanceSocketPath('/home/u/.config/vorna', 'linux')).toBe('/home/u/.config/vorna/instance.sock');
});
