// A small file system the full-device tests mount (tmpfs, as root, as in CI) and fill with another
// file, so that the browser and the host meet a real full device.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The temporary folder the disk is mounted under (beside it, room for fixtures). */
  folder: string;
  /** Where the disk is mounted. */
  disk: string;
  /** The file that fills it. */
  filler: string;
  /** Why it could not be mounted (not root), or null once mounted. */
  unmountable: string | null;
  /** Writes zeros until the device refuses. */
  fill(): void;
  unmount(lazy?: boolean): void;
}

export function mountSmallDisk(prefix: string, size: string): SmallDisk {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const disk = join(folder, 'disk');
  const filler = join(disk, 'filler');
  let unmountable: string | null = null;
  try {
    execFileSync('mkdir', ['-p', disk]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', disk], { stdio: 'pipe' });
  } catch (failure) {
    unmountable = String((failure as { stderr?: Buffer }).stderr ?? failure).trim();
  }
  return {
    folder,
    disk,
    filler,
    unmountable,
    fill() {
      const chunk = Buffer.alloc(1024 * 1024);
      const fd = openSync(filler, 'w');
      try {
        for (;;) writeSync(fd, chunk);
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'ENOSPC') throw failure;
      } finally {
        closeSync(fd);
      }
    },
    unmount(lazy = false) {
      if (!unmountable) execFileSync('umount', lazy ? ['-l', disk] : [disk]);
    },
  };
}
