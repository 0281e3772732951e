import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { SaveDialogOptions } from '../dialogs.ts';
import { HostError } from '../host-error.ts';
import { createHostState } from '../host-state.ts';
import { createSupportService } from './support-service.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-support-service-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function setup(answers: Array<string | null>) {
  const state = createHostState('1.0.0');
  state.appProtocolReady = true;
  const asked: SaveDialogOptions[] = [];
  const shown: string[] = [];
  const logged: string[] = [];
  const service = createSupportService({
    state,
    application: { name: 'Vorna', version: '1.0.0', packaged: false, runtime: { node: '20' } },
    userDataFolder: join(work, 'user-data'),
    desktopFolder: '/home/user1/Desktop',
    ffmpegPath: null,
    dialogs: {
      showSaveDialog: async (options) => {
        asked.push(options);
        const path = answers.shift();
        return path ? { canceled: false, filePath: path } : { canceled: true };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
    log: (message) => logged.push(message),
    showItemInFolder: (path) => shown.push(path),
    now: () => new Date(2025, 2, 1, 14, 25, 7),
  });
  return { state, service, asked, shown, logged };
}

describe('support service', () => {
  test('cancel saves nothing; a path without .zip gets it; .ZIP is kept; showReport shows the newest', async () => {
    const { service, asked, shown, logged } = setup([null, join(work, 'first'), join(work, 'second.ZIP')]);
    expect(await service.showReport()).toBe(false);
    expect(await service.createReport({})).toEqual({ saved: false, canceled: true });
    expect(asked[0]).toEqual({
      title: 'บันทึกไฟล์ตรวจสอบ QA',
      defaultPath: '/home/user1/Desktop/VORNA-QA-Report-20250301-142507.zip',
      filters: [{ name: 'Vorna QA Report', extensions: ['zip'] }],
    });
    expect(await service.showReport()).toBe(false);

    const first = await service.createReport({ hasProject: true });
    expect(first).toEqual({ saved: true, path: join(work, 'first.zip'), size: readFileSync(join(work, 'first.zip')).length });
    const second = await service.createReport({});
    expect(second).toMatchObject({ saved: true, path: join(work, 'second.ZIP') });
    expect(existsSync(join(work, 'second.ZIP.zip'))).toBe(false);
    expect(await service.showReport()).toBe(true);
    expect(shown).toEqual([join(work, 'second.ZIP')]);
    expect(logged).toEqual(['support-report-started', 'support-report-started', 'support-report-saved', 'support-report-started', 'support-report-saved']);

    rmSync(join(work, 'second.ZIP'));
    expect(await service.showReport()).toBe(false);
    expect(shown).toHaveLength(1);
  });

  test('a write the system refuses fails in Thai without naming the path, and remembers nothing', async () => {
    const { service, state } = setup([join(work, 'no-such-folder', 'report.zip')]);
    const failure = await service.createReport({}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe('write-failed');
    expect((failure as HostError).message).toBe('บันทึกไฟล์ไม่สำเร็จ: ไม่พบโฟลเดอร์ที่เลือก กรุณาเลือกตำแหน่งใหม่');
    expect(state.lastSupportReportPath).toBeNull();
    expect(await service.showReport()).toBe(false);
  });
});
