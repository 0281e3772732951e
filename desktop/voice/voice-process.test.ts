import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installationState, resolveEnginePaths } from './voice-paths.ts';
import { processFailure } from './voice-process.ts';

describe('processFailure', () => {
  it('keeps the exit code, the step, the output and the log for the log, and tells the user the installer\'s own words', () => {
    const output = 'line one  \r\n\r\n$ /opt/x/python -m venv\nVORNA_PROGRESS {"phase":"error","percent":100,"message":"ดาวน์โหลดโมเดลเสียงไม่สำเร็จ (HTTP 404)"}\n';
    const failure = processFailure('ติดตั้ง Voice Engine', 1, output, '/data/logs/voice-engine.log', 'models');
    expect(failure.voiceCode).toBe('VOICE_PROCESS_FAILED');
    expect(failure.code).toBe('engine-failed');
    expect([failure.exitCode, failure.phase, failure.logFile]).toEqual([1, 'models', '/data/logs/voice-engine.log']);
    expect(failure.message.split('\n')[0]).toBe('ติดตั้ง Voice Engine ไม่สำเร็จ');
    expect(failure.extra.detail?.split('\n')[0]).toBe('ติดตั้ง Voice Engine ไม่สำเร็จ (code 1 · ขั้นตอน models)');
    expect(failure.message).toContain('ดาวน์โหลดโมเดลเสียงไม่สำเร็จ (HTTP 404)');
    // Paths are for the log: the page shows the message.
    expect(failure.message).not.toMatch(/\/opt\/|\/data\//);
    expect(failure.extra.detail).toContain('รายละเอียดล่าสุด:\nline one\n$ /opt/x/python -m venv');
    expect(failure.extra.detail).toContain('ไฟล์ตรวจสอบ: /data/logs/voice-engine.log');
  });

  it.each([
    ['unknown code, error phase', null, 'error', 'ติดตั้ง Voice Engine ไม่สำเร็จ (code unknown)'],
    ['no phase', 2, null, 'ติดตั้ง Voice Engine ไม่สำเร็จ (code 2)'],
  ])('%s', (_name, code, phase, headline) => {
    const failure = processFailure('ติดตั้ง Voice Engine', code, '', null, phase);
    expect(failure.message.split('\n')[0]).toBe('ติดตั้ง Voice Engine ไม่สำเร็จ');
    expect(failure.extra.detail).toBe(headline);
  });

  it('keeps only the last 2400 characters of the output', () => {
    const output = Array.from({ length: 400 }, (_, index) => `output line ${index}`).join('\n');
    const detail = processFailure('x', 1, output, null, null).extra.detail ?? '';
    const tail = detail.split('รายละเอียดล่าสุด:\n')[1] ?? '';
    expect(tail.length).toBe(2400);
    expect(tail.endsWith('output line 399')).toBe(true);
  });
});

describe('installation check', () => {
  const root = mkdtempSync(join(tmpdir(), 'vorna-voice-paths-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs with a whole environment and the server; the neural voices are counted apart, since the fallback speaks without them', () => {
    const paths = resolveEnginePaths({ appFolder: root, resourcesFolder: join(root, 'res'), userDataFolder: join(root, 'data'), packaged: true, platform: 'linux' });
    expect(paths.runtimeRoot).toBe(join(root, 'data', 'voice-engine'));
    const relative = () => installationState(paths).missing.map((file) => file.slice(paths.runtimeRoot.length + 1));
    const voices = ['checkpoints_v2/converter/checkpoint.pth', 'voices/speaker_config.json', 'voices/th_f_1.onnx', 'voices/th_f_2.onnx', 'voices/th_m_1.onnx', 'voices/th_m_2.onnx'];
    expect(relative()).toEqual(['.venv/bin/python', '.venv/vorna-environment.json', 'server.py', ...voices]);
    const place = (names: string[]) => {
      for (const name of names) {
        mkdirSync(join(paths.runtimeRoot, name, '..'), { recursive: true });
        writeFileSync(join(paths.runtimeRoot, name), '');
      }
    };
    // An environment a failed try left: its Python is there, its marker is not.
    place(['.venv/bin/python', 'server.py']);
    expect(installationState(paths)).toMatchObject({ installed: false, voicesMissing: 6 });
    place(['.venv/vorna-environment.json']);
    expect(installationState(paths)).toEqual({ installed: true, missing: voices.map((name) => join(paths.runtimeRoot, name)), voicesMissing: 6 });
    place(voices);
    expect(installationState(paths)).toEqual({ installed: true, missing: [], voicesMissing: 0 });
  });

  it.each([
    ['installed build on Windows', true, 'win32', ['res', 'voice-local'], ['data', 'voice-engine'], ['.venv', 'Scripts', 'python.exe']],
    ['development tree', false, 'linux', ['app', 'resources', 'voice-local'], ['app', 'resources', 'voice-local'], ['.venv', 'bin', 'python']],
  ])('paths of an %s', (_name, packaged, platform, source, runtime, python) => {
    const paths = resolveEnginePaths({ appFolder: join(root, 'app'), resourcesFolder: join(root, 'res'), userDataFolder: join(root, 'data'), packaged, platform });
    expect(paths.sourceRoot).toBe(join(root, ...source));
    expect(paths.runtimeRoot).toBe(join(root, ...runtime));
    expect(paths.python).toBe(join(paths.runtimeRoot, ...python));
    expect(paths.logFile).toBe(join(root, 'data', 'logs', 'voice-engine.log'));
  });
});
