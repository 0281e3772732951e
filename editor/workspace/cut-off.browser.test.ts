/*
 * Compares two ways of finding where a truncated video stops: from the container's index, and by
 * sending a player towards the end. A fixture arrives from a test command as text, becomes bytes
 * and is shortened in memory, so both measures see the same cut. The length found by the index
 * then drives the copy of the playable part, which is measured again.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { copyPlayablePart, cutOffLength, isSoundOnly } from './container-check';
import { playerPlayableLength } from './view-video-metadata';

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeMediaFixture(name: string): Promise<string>;
  }
}

async function fixture(name: string): Promise<Uint8Array<ArrayBuffer>> {
  // The command answers in base64; `atob` gives one character per byte, so each char code is
  // already a byte value.
  return Uint8Array.from(atob(await commands.makeMediaFixture(name)), (c) => c.charCodeAt(0));
}

describe('a main video whose data stops before its index does', () => {
  it('is told by its index and by the player alike, where each stops, and a whole file by neither', async () => {
    const bytes = await fixture('faststart-bframes.mp4');
    const whole = new Blob([bytes], { type: 'video/mp4' });
    const cut = new Blob([bytes.subarray(0, Math.floor(bytes.length * 0.6))], { type: 'video/mp4' });

    expect(await cutOffLength(whole, 8)).toBeNull();
    expect(await playerPlayableLength(whole, 8)).toBeNull();

    const byIndex = await cutOffLength(cut, 8);
    const byPlayer = await playerPlayableLength(cut, 8);
    // If bytes were spread evenly, 60% of 8 seconds would be 4.8; the wide bounds allow for frames
    // of uneven size.
    expect(byIndex).toBeGreaterThan(3);
    expect(byIndex).toBeLessThan(6);
    // The player's search ends within a quarter second of where it fails.
    expect(byPlayer).not.toBeNull();
    expect(Math.abs(byPlayer! - byIndex!)).toBeLessThan(0.35);

    // The playable part, copied into a file of its own, plays to its end.
    const copy = await copyPlayablePart(cut, byIndex!);
    expect(copy).not.toBeNull();
    const kept = new Blob([copy!], { type: 'video/mp4' });
    expect(await cutOffLength(kept, byIndex!)).toBeNull();
    expect(await playerPlayableLength(kept, byIndex!)).toBeNull();
  });

  it('tells a file of sound only from a video', async () => {
    const [sound, video] = await Promise.all([fixture('stereo-left-tone.webm'), fixture('faststart-bframes.mp4')]);
    expect(await isSoundOnly(new Blob([sound]))).toBe(true);
    expect(await isSoundOnly(new Blob([video]))).toBe(false);
    // Null means undecided, which the import treats like false and carries on.
    expect(await isSoundOnly(new Blob(['not a container']))).toBeNull();
  });
});
