import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import type { DesktopBridge } from '../../contract.ts';
import { installMainWorldBridge } from './main-world.ts';

// Electron runs the function from its source text in the page's world: so does this test, in a fresh
// context, which also proves it reaches nothing outside itself.
function installFromSource(envelopes: unknown): DesktopBridge {
  const scope: Record<string, unknown> = { envelopes };
  runInNewContext(`(${installMainWorldBridge.toString()})(envelopes)`, scope);
  return scope['vornaDesktop'] as DesktopBridge;
}

describe("the Electron page's side of the bridge", () => {
  const removed: string[] = [];
  const envelopes = {
    getInfo: async () => ({ ok: true, value: { desktop: true } }),
    saveFile: async () => ({ ok: false, code: 'write-failed', message: 'บันทึกไฟล์ไม่สำเร็จ' }),
    media: {
      jobs: async () => 'no envelope',
      onJobStatus: () => () => removed.push('media'),
    },
  };

  test('answers values, fails with the code and message, and leaves subscriptions as they are', async () => {
    const bridge = installFromSource(envelopes);
    await expect(bridge.getInfo()).resolves.toEqual({ desktop: true });
    await expect(bridge.saveFile('x.mp4', new Uint8Array(1))).rejects.toMatchObject({
      name: 'DesktopBridgeError',
      code: 'write-failed',
      message: 'บันทึกไฟล์ไม่สำเร็จ',
    });
    await expect(bridge.media.jobs()).rejects.toMatchObject({ code: 'unavailable' });
    bridge.media.onJobStatus(() => undefined)();
    expect(removed).toEqual(['media']);
  });

  test('the object and its groups are frozen and cannot be replaced', () => {
    const scope: Record<string, unknown> = {};
    installMainWorldBridge(envelopes, scope);
    const bridge = scope['vornaDesktop'] as DesktopBridge;
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.media)).toBe(true);
    expect(() => {
      scope['vornaDesktop'] = {};
    }).toThrow(TypeError);
    installMainWorldBridge({}, scope);
    expect(scope['vornaDesktop']).toBe(bridge);
  });
});
