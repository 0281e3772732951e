// The Chromium shell as a real process: the support report saved through the shell's dialog layer,
// opened by the standard ZIP tools with its contents masked, and shown in the file manager; the
// updates group of a development build.
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { readWithPython, testWithUnzip } from '../test-support/zip-tools.ts';
import { launchShell, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './support/toast.ts';

let shell: DesktopEditor;
let setup: ShellSetup;
let page: Page;

beforeAll(async () => {
  shell = await launchShell({
    // A log the way an engine leaves it: paths of this machine and a credential.
    prepare: (setup) => {
      mkdirSync(join(setup.userData, 'logs'), { recursive: true });
      writeFileSync(
        join(setup.userData, 'logs', 'speech-engine.log'),
        `2025-03-01T07:25:06.000Z stderr models in ${join(homedir(), '.cache', 'models')}\n` +
          '2025-03-01T07:25:07.000Z stderr reading /home/somchai/Videos/ลูกค้า.mp4\n' +
          `2025-03-01T07:25:08.000Z stderr cache ${join(setup.userData, 'speech-engine', '.runtime')} token=hf_abc123, retry\n`,
      );
    },
  });
  ({ setup, page } = shell);
});

afterAll(() => shell?.close());

function dialogRequests(): Array<Record<string, unknown>> {
  const log = `${setup.dialogAnswers}.log`;
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
}

const opened = () => (existsSync(setup.openLog) ? readFileSync(setup.openLog, 'utf8').split('\n').filter(Boolean) : []);

describe('support report through the desktop shell', () => {
  test('saved where the dialog says, opened by zipfile and unzip -t, masked, and shown in the file manager', async () => {
    expect(await page.evaluate(() => window.vornaDesktop!.support.showReport())).toBe(false);
    const chosen = join(setup.userData, '..', 'chosen-report');
    setup.answerDialogs([{ kind: 'save', path: chosen }]);
    const result = await page.evaluate(() =>
      window.vornaDesktop!.support.createReport({
        hasProject: true,
        durationSeconds: 31.2,
        canvas: { width: 1080, height: 1920, ratio: '9:16' },
        media: { loaded: true, sizeBytes: 5_000_000, type: 'video/mp4', width: 1920, height: 1080 },
        counts: { scenes: 4, captions: 20, layers: 40, voiceProfiles: 0 },
        layerTypes: Array<string>(40).fill('text'),
        transcription: { available: true, language: 'th', model: '' },
        // Nothing beyond the listed fields travels into the report.
        ...({ name: 'โปรเจกต์ลับ' } as object),
      }),
    );
    expect(result).toEqual({ saved: true, path: `${chosen}.zip`, size: readFileSync(`${chosen}.zip`).length });
    const request = dialogRequests().at(-1);
    expect(request).toMatchObject({ kind: 'save', title: 'บันทึกไฟล์ตรวจสอบ QA', filters: [{ name: 'Vorna QA Report', extensions: ['zip'] }] });
    expect(String(request?.['defaultPath'])).toMatch(/VORNA-QA-Report-\d{8}-\d{6}\.zip$/);

    expect(testWithUnzip(`${chosen}.zip`)).toMatch(/No errors detected/);
    const entries = readWithPython(`${chosen}.zip`);
    expect(entries.map((entry) => entry.name)).toEqual([
      'VORNA-QA-Report.json',
      'self-test-results.json',
      'README.txt',
      'logs/app.log',
      'logs/speech-engine.log',
    ]);
    for (const entry of entries) {
      expect(entry.crc).toBe(entry.dataCrc);
      expect(entry.text).not.toContain(setup.userData);
      expect(entry.text).not.toContain('ลูกค้า');
      expect(entry.text).not.toContain('โปรเจกต์ลับ');
    }
    const report = JSON.parse(entries[0]!.text) as { update: unknown; project: { layerTypes: string[] }; application: { packaged: boolean } };
    expect(report.update).toEqual({ state: 'disabled', currentVersion: expect.any(String) as string });
    expect(report.project.layerTypes).toHaveLength(30);
    expect(report.application.packaged).toBe(false);
    // The self-test says what this shell has: a loopback server, not the scheme; the system's FFmpeg.
    const { checks } = JSON.parse(entries[1]!.text) as { checks: Record<string, { passed: boolean; detail: string }> };
    expect(checks['appProtocol']).toEqual({
      passed: true,
      detail: `The editor is served over loopback HTTP at http://127.0.0.1:${setup.port}/ (Chromium shell); no vorna:// scheme is registered in this shell.`,
    });
    expect(checks['ffmpeg']).toEqual({ passed: true, detail: 'An FFmpeg program outside the application exists (from the system or a setting); this build uses no bundled copy.' });
    expect(entries[4]!.text).toContain('token=<redacted>, retry');
    expect(entries[4]!.text).toContain('models in <private-path>\n');
    expect(entries[4]!.text).not.toContain(homedir());
    expect(entries[4]!.text).toContain('cache <private-path> token=<redacted>, retry');
    expect(readFileSync(join(setup.userData, 'logs', 'app.log'), 'utf8')).toMatch(/support-report-started[\s\S]*support-report-saved/);

    expect(await page.evaluate(() => window.vornaDesktop!.support.showReport())).toBe(true);
    expect(opened()).toContain(`show-item ${chosen}.zip`);
    rmSync(`${chosen}.zip`);
    expect(await page.evaluate(() => window.vornaDesktop!.support.showReport())).toBe(false);
  });

  test('a cancelled dialog writes nothing and answers cancelled', async () => {
    setup.answerDialogs([{ kind: 'save', canceled: true }]);
    expect(await page.evaluate(() => window.vornaDesktop!.support.createReport({} as never))).toEqual({ saved: false, canceled: true });
  });
});

describe('support report from the settings page', () => {
  test('"สร้างไฟล์ตรวจสอบ QA" saves a report without the project\'s name, and "เปิดโฟลเดอร์" shows it', async () => {
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    await page.click('#projectNameBtn');
    await page.fill('dialog.ask-dialog[open] input', 'ลูกค้าลับ มีนาคม');
    await page.press('dialog.ask-dialog[open] input', 'Enter');
    await expect.poll(() => page.locator('#projectNameBtn').textContent()).toContain('ลูกค้าลับ มีนาคม');
    await page.click('.rail-btn[data-page="settings"]');
    const target = join(setup.userData, '..', 'from-the-card');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    await clearToast(page);
    await page.click('#createSupportReportBtn');
    const toast = await waitForToast(page, ['สร้างไฟล์ตรวจสอบ QA แล้ว', 'สร้างไฟล์ตรวจสอบ QA ไม่สำเร็จ'], 20_000);
    expect(toast.title).toBe('สร้างไฟล์ตรวจสอบ QA แล้ว');
    expect(await page.locator('#supportReportResult').isVisible()).toBe(true);
    expect(testWithUnzip(`${target}.zip`)).toMatch(/No errors detected/);
    const entries = readWithPython(`${target}.zip`);
    const report = JSON.parse(entries[0]!.text) as { project: { hasProject: boolean; canvas: { width: number } } };
    expect(report.project.hasProject).toBe(true);
    expect(report.project.canvas.width).toBeGreaterThan(0);
    for (const entry of entries) expect(entry.text).not.toContain('ลูกค้าลับ');
    await page.click('#showSupportReportBtn');
    await expect.poll(opened).toContain(`show-item ${target}.zip`);
  });
});

describe('updates in a development build', () => {
  test('the state is "disabled", a check answers "Development build", install is not ready', async () => {
    const answers = await page.evaluate(async () => {
      const updates = window.vornaDesktop!.updates;
      return { status: await updates.status(), check: await updates.check(), install: await updates.install() };
    });
    expect(answers.status).toMatchObject({ state: 'disabled' });
    expect(answers.check).toMatchObject({ state: 'disabled', message: 'Development build' });
    expect(answers.install).toEqual({ installed: false, reason: 'update-not-ready' });
  });
});
