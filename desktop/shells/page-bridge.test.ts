import { describe, expect, test, vi } from 'vitest';
import type { DesktopStatusGroup } from '../contract.ts';
import { BRIDGE_UNAVAILABLE_MESSAGE, type BridgeReply } from '../core/bridge-wire.ts';
import { DesktopBridgeError } from './bridge-error.ts';
import { createPageBridge } from './page-bridge.ts';

function setup(paths: Record<string, string> = {}, reply: BridgeReply = { ok: true, value: 'answer' }) {
  const sent: Array<[string, unknown]> = [];
  let emit: (group: DesktopStatusGroup, record: unknown) => void = () => undefined;
  let askToWrite: () => Promise<void> = async () => undefined;
  const bridge = createPageBridge({
    invoke: async (channel, payload) => {
      sent.push([channel, payload]);
      return reply;
    },
    listen: (listener) => {
      emit = listener;
    },
    filePath: (file) => paths[file.name] ?? null,
    listenQuitRequest: (answer) => {
      askToWrite = answer;
    },
  });
  return { bridge, sent, emit: (group: DesktopStatusGroup, record: unknown) => emit(group, record), askToWrite: () => askToWrite() };
}

type Bridge = ReturnType<typeof setup>['bridge'];
type Case = [string, (b: Bridge) => Promise<unknown>, string, unknown];

const file = (name: string) => new File([new Uint8Array(3)], name, { lastModified: 7 });

describe('the page bridge', () => {
  test('the object and every group are frozen', () => {
    const { bridge } = setup();
    expect(Object.isFrozen(bridge)).toBe(true);
    for (const group of ['support', 'media', 'engines', 'speech', 'updates', 'voice'] as const) {
      expect(Object.isFrozen(bridge[group])).toBe(true);
    }
    expect(() => {
      (bridge as unknown as Record<string, unknown>)['getInfo'] = () => 'fake';
    }).toThrow(TypeError);
  });

  test.each([
    ['saveFile', (b) => b.saveFile('a.mp4', new Uint8Array(1)), 'saveFile', { name: 'a.mp4', bytes: new Uint8Array(1) }],
    ['showSavedFile', (b) => b.showSavedFile('/home/u/Videos/a.mp4'), 'showSavedFile', '/home/u/Videos/a.mp4'],
    ['repair by path', (b) => b.media.repair(file('clip.mov')), 'media.repair', { path: '/home/u/clip.mov', name: 'clip.mov' }],
    ['repair without a path', (b) => b.media.repair(file('x.mov')), 'media.repair', { path: null, fileKey: { name: 'x.mov', size: 3, lastModified: 7 }, name: 'x.mov' }],
    ['repair of a nameless file', (b) => b.media.repair(file('')), 'media.repair', { path: null, fileKey: { name: '', size: 3, lastModified: 7 }, name: 'video.mp4' }],
    ['createProxy', (b) => b.media.createProxy(file('clip.mov'), { maxWidth: 640 }), 'media.createProxy', { path: '/home/u/clip.mov', maxWidth: 640 }],
    ['customPreset', (b) => b.media.customPreset(1081, 1921, 29.97), 'media.customPreset', { width: 1081, height: 1921, fps: 29.97 }],
    ['stageFile: metadata name wins', (b) => b.speech.stageFile(file('clip.mov'), { projectId: 'p', name: 'main.mp4', size: 3 }), 'speech.stageFile', { path: '/home/u/clip.mov', projectId: 'p', name: 'main.mp4', size: 3 }],
    ['stageFile: file name by default', (b) => b.speech.stageFile(file('clip.mov'), { projectId: 'p' }), 'speech.stageFile', { path: '/home/u/clip.mov', projectId: 'p', name: 'clip.mov' }],
    ['appendSource', (b) => b.speech.appendSource('s1', new Uint8Array(2)), 'speech.appendSource', { stageId: 's1', bytes: new Uint8Array(2) }],
    ['transcribe', (b) => b.speech.transcribe('tok', { model: 'base', language: 'thai' }), 'speech.transcribe', { sourceToken: 'tok', model: 'base', language: 'thai' }],
    ['voice.openLogs', (b) => b.voice.openLogs(), 'voice.openLogs', undefined],
    ['store.putRecord', (b) => b.store!.putRecord('p1', '{"id":"p1"}'), 'store.putRecord', { id: 'p1', text: '{"id":"p1"}' }],
    ['store.room', (b) => b.store!.room(1024), 'store.room', 1024],
  ] satisfies Case[])('%s', async (_label, run, channel, payload) => {
    const { bridge, sent } = setup({ 'clip.mov': '/home/u/clip.mov' });
    await expect(run(bridge)).resolves.toBe('answer');
    expect(sent).toEqual([[channel, payload]]);
  });

  test.each<[string, unknown, string, string]>([
    ['a host failure keeps its code and message', { ok: false, code: 'invalid-input', message: 'ข้อมูลไฟล์ส่งออกไม่ถูกต้อง' }, 'invalid-input', 'ข้อมูลไฟล์ส่งออกไม่ถูกต้อง'],
    ['a code this page does not know is internal', { ok: false, code: 'exploded', message: 'ไม่สำเร็จ' }, 'internal', 'ไม่สำเร็จ'],
    ['a reply without words gets the bridge’s own', { ok: false, code: 'engine-failed', message: '' }, 'engine-failed', BRIDGE_UNAVAILABLE_MESSAGE],
    ['something that is no reply', 'garbage', 'unavailable', BRIDGE_UNAVAILABLE_MESSAGE],
  ])('%s', async (_label, reply, code, message) => {
    const { bridge } = setup({}, reply as BridgeReply);
    const error: unknown = await bridge.saveFile('x.mp4', new Uint8Array()).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(DesktopBridgeError);
    expect(error).toMatchObject({ name: 'DesktopBridgeError', code, message });
  });

  test('a transport that fails is the bridge unavailable, not its own words', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = createPageBridge({
      invoke: () => Promise.reject(new Error('Target page, context or browser has been closed')),
      listen: () => undefined,
      filePath: () => null,
      listenQuitRequest: () => undefined,
    });
    await expect(bridge.getInfo()).rejects.toMatchObject({ code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE });
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });

  test('in envelope form every request answers its reply, for the page’s world to settle', async () => {
    const failed: BridgeReply = { ok: false, code: 'cancelled', message: 'ยกเลิกแล้ว' };
    const bridge = createPageBridge(
      { invoke: async (channel) => (channel === 'getInfo' ? { ok: true, value: 1 } : failed), listen: () => undefined, filePath: () => null, listenQuitRequest: () => undefined },
      { envelopes: true },
    );
    await expect(bridge.getInfo()).resolves.toEqual({ ok: true, value: 1 });
    await expect(bridge.media.jobs()).resolves.toEqual(failed);
  });

  test('status callbacks get their group only, and unsubscribe one registration at a time', () => {
    const { bridge, emit } = setup();
    const seen: unknown[] = [];
    const callback = (record: unknown) => seen.push(record);
    const offA = bridge.voice.onStatus(callback);
    bridge.voice.onStatus(callback);
    bridge.media.onJobStatus((job) => seen.push(['media', job.id]));
    emit('voice', 1);
    emit('media', { id: 'j' });
    offA();
    emit('voice', 2);
    expect(seen).toEqual([1, 1, ['media', 'j'], 2]);
  });

  test('a quit request settles once every answer has, a failing one included, and not after a removed one', async () => {
    const { bridge, askToWrite } = setup();
    const order: string[] = [];
    let finishWrite: () => void = () => undefined;
    bridge.onQuitRequest(() => new Promise<void>((done) => (finishWrite = () => (order.push('written'), done()))));
    bridge.onQuitRequest(() => {
      throw new Error('not this one');
    });
    const off = bridge.onQuitRequest(() => order.push('removed'));
    off();
    const asked = askToWrite().then(() => order.push('settled'));
    await Promise.resolve();
    expect(order).toEqual([]);
    finishWrite();
    await asked;
    expect(order).toEqual(['written', 'settled']);
  });
});
