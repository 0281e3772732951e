import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { SpeechJob } from '../../contract.ts';
import { sanitizeProjectMetadata } from './project-metadata.ts';
import { buildSupportReportArchive, fileState, LOG_TAIL_BYTES, reportTimestamp, safeStatus, type SupportArchiveInput } from './support-report.ts';
import { fakeSpeech, fakeVoice, voiceStatus } from '../../../test-support/fake-engines.ts';
import { PRIVATE_LOG_LINES, PRIVATE_WORDS, REPORT_HOME } from '../../../test-support/private-log-lines.ts';
import { readWithPython, testWithUnzip, type ZipToolEntry } from '../../../test-support/zip-tools.ts';
import { freePort } from '../../../test-support/desktop-shell-harness.ts';
import { voiceEngine } from '../../voice/voice-engine.ts';
import { hostEngines } from '../host-engines.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-support-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const HOME = REPORT_HOME;
const WHEN = new Date(2025, 2, 1, 14, 25, 7);

function job(index: number, state: SpeechJob['state']): SpeechJob {
  const at = (seconds: number) => new Date(Date.UTC(2025, 2, 1, 7, 0, seconds)).toISOString();
  return { id: `j${index}`, type: 'transcribe', state, progress: 100, createdAt: at(index), updatedAt: at(30 + index), finishedAt: at(30 + index), phase: 'done', message: `/home/user1/Videos/${index}.mp4` };
}

function metadata(layerTypes: unknown[] = ['TEXT', 'image', 'hologram']) {
  return {
    hasProject: true,
    durationSeconds: 12.5,
    canvas: { width: 1080.4, height: 1920, ratio: '9:16' },
    media: { loaded: true, sizeBytes: 1234.6, type: 'video/mp4; codecs="avc1"', width: 1920, height: 1080 },
    counts: { scenes: 3, captions: 12, layers: layerTypes.length, voiceProfiles: 1 },
    layerTypes,
    transcription: { available: true, language: 'th', model: 'whisper-base' },
    name: 'ความลับของลูกค้า',
  };
}

function folders(name: string) {
  const userData = join(work, name, 'user-data');
  const logs = join(userData, 'logs');
  mkdirSync(logs, { recursive: true });
  return { userData, logs };
}

async function archiveOf(name: string, input: Partial<SupportArchiveInput> & Pick<SupportArchiveInput, 'userDataFolder'>): Promise<ZipToolEntry[]> {
  const bytes = await buildSupportReportArchive({
    application: { name: 'Vorna', version: '1.0.0', packaged: true, runtime: { electron: '41.0.0', chrome: '146.0', node: '24.1.0' } },
    updateState: { state: 'downloading', currentVersion: '1.0.0', version: '2.0.0', percent: 41.6, transferred: 4, total: 10 },
    speech: null,
    voice: null,
    metadata: metadata(),
    ffmpegPath: null,
    appProtocolReady: true,
    now: WHEN,
    homeFolder: HOME,
    ...input,
  });
  const path = join(work, `${name}.zip`);
  writeFileSync(path, bytes);
  expect(testWithUnzip(path)).toMatch(/No errors detected/);
  const entries = readWithPython(path);
  for (const entry of entries) {
    expect(entry.crc).toBe(entry.dataCrc);
    expect(entry.dateTime).toEqual([2025, 3, 1, 14, 25, 6]);
  }
  return entries;
}

const json = (entries: ZipToolEntry[], name: string) => JSON.parse(entries.find((entry) => entry.name === name)?.text ?? 'null') as Record<string, unknown>;

describe('buildSupportReportArchive', () => {
  test('entries, field order, filters, checks, masked documents and log tails', async () => {
    const { userData, logs } = folders('full');
    const runtime = join(work, 'full', 'speech-runtime');
    mkdirSync(runtime, { recursive: true });
    const marker = join(runtime, 'install.json');
    writeFileSync(marker, '{"version":1}');
    const ffmpeg = join(work, 'full', 'ffmpeg');
    writeFileSync(ffmpeg, '');
    // 200 KiB: the tail starts inside a three-byte Thai letter, 131072 bytes before the end.
    writeFileSync(join(logs, 'app.log'), `${'x'.repeat(200 * 1024 - LOG_TAIL_BYTES - 1)}ก${'y'.repeat(LOG_TAIL_BYTES - 2)}`);
    writeFileSync(
      join(logs, 'updater.log'),
      [
        `2025-03-01T07:25:07.000Z error open '${HOME}/Videos/คลิป งานแต่ง.mp4' failed`,
        '2025-03-01T07:25:08.000Z error /home/user2/notes/a.txt',
        '2025-03-01T07:25:09.000Z checking Authorization: Bearer eyJ0eXAi.abc, token=s3cr3t, next',
        `2025-03-01T07:25:10.000Z note ${userData}/logs/app.log`,
        '',
      ].join('\n'),
    );
    writeFileSync(join(logs, 'speech-engine.log'), '');
    const voiceLog = join(work, 'full', 'voice-engine.log');
    writeFileSync(voiceLog, 'started\n');

    const speech = Object.assign(fakeSpeech([]), {
      installMarkerPath: marker,
      runtimeRoot: runtime,
      status: async () => ({
        installed: true,
        installing: false,
        runtimeRoot: runtime,
        jobs: [job(0, 'failed'), ...Array.from({ length: 24 }, (_, index) => job(index + 1, 'completed'))],
      }),
    });
    const voice = Object.assign(fakeVoice(), { logFile: voiceLog, pythonPath: join(work, 'full', 'missing-python') });
    voice.statusRecord = voiceStatus({ installed: true, running: true, runtimeRoot: '/opt/voice', logFile: voiceLog });
    voice.lastError = 'python at C:\\Users\\Nok\\AppData\\Local\\vorna\\python.exe exited';

    const entries = await archiveOf('full', { userDataFolder: userData, speech, voice, ffmpegPath: ffmpeg });
    expect(entries.map((entry) => entry.name)).toEqual([
      'VORNA-QA-Report.json',
      'self-test-results.json',
      'README.txt',
      'logs/app.log',
      'logs/updater.log',
      'logs/voice-engine.log',
    ]);

    const report = json(entries, 'VORNA-QA-Report.json');
    expect(Object.keys(report)).toEqual(['reportFormat', 'createdAt', 'privacy', 'application', 'system', 'update', 'speech', 'voice', 'project']);
    expect(report['reportFormat']).toBe(1);
    expect(report['createdAt']).toBe(WHEN.toISOString());
    expect(report['application']).toEqual({ name: 'Vorna', version: '1.0.0', packaged: true, electron: '41.0.0', chrome: '146.0', node: '24.1.0' });
    expect(Object.keys(report['system'] as object)).toEqual(['platform', 'release', 'architecture', 'cpu', 'cpuCount', 'totalMemoryBytes', 'freeMemoryBytes']);
    expect(report['update']).toEqual({ state: 'downloading', currentVersion: '1.0.0', version: '2.0.0', percent: 41.6 });
    const speechReport = report['speech'] as { jobs: Array<Record<string, unknown>>; installMarker: Record<string, unknown> };
    expect(speechReport.jobs).toHaveLength(20);
    expect(speechReport.jobs[0]).toEqual({ type: 'transcribe', state: 'completed', phase: 'done', progress: 100, createdAt: '2025-03-01T07:00:05.000Z', finishedAt: '2025-03-01T07:00:35.000Z' });
    expect(speechReport.installMarker).toMatchObject({ exists: true, size: 13 });
    expect(report['voice']).toEqual({
      installed: true,
      installing: false,
      running: true,
      engine: null,
      voices: 0,
      missingCount: 0,
      lastError: 'python at <private-path>',
      python: { exists: false, size: 0 },
    });
    expect(report['project']).toEqual(sanitizeProjectMetadata(metadata()));
    expect(entries[0]?.text).not.toContain('ความลับ');
    expect(entries[0]?.text.endsWith('}\n')).toBe(true);
    expect(entries[0]?.text).toContain('\n  "reportFormat": 1,\n');

    const checks = json(entries, 'self-test-results.json');
    expect(checks['createdAt']).toBe(WHEN.toISOString());
    expect(checks['checks']).toEqual({
      desktopBridge: { passed: true, detail: expect.any(String) as string },
      appProtocol: { passed: true, detail: 'vorna://app is registered.' },
      updater: { passed: true, detail: 'downloading' },
      speechInstall: { passed: true, detail: 'Installed' },
      // The failed job is older than the last 20.
      speechStatus: { passed: true, detail: '20 recent job(s)' },
      voiceInstall: { passed: false, detail: 'Installed' },
      voiceStatus: { passed: false, detail: 'python at <private-path>' },
      ffmpeg: { passed: true, detail: 'Bundled FFmpeg exists.' },
    });
    expect(entries[2]?.text).toBe(
      'Vorna QA Report\r\n\r\nThis archive contains safe technical diagnostics only. It does not contain project names, filenames, video, audio, captions, scripts, or voice samples.\r\n',
    );

    const appTail = entries[3]?.text ?? '';
    // The letter's two trailing bytes become one replacement character; the rest is the file's end.
    expect(appTail).toBe(`\uFFFD${'y'.repeat(LOG_TAIL_BYTES - 2)}`);
    expect(entries[4]?.text.split('\n')).toEqual([
      "2025-03-01T07:25:07.000Z error open '<private-path>' failed",
      '2025-03-01T07:25:08.000Z error <private-path>',
      '2025-03-01T07:25:09.000Z checking Authorization: <redacted> <redacted>, token=<redacted>, next',
      '2025-03-01T07:25:10.000Z note <private-path>',
      '',
    ]);
  });

  test('a missing engine reports available false; a failing one its error; neither raises', async () => {
    const { userData } = folders('engines');
    const voice = fakeVoice();
    voice.status = async () => {
      throw new Error('engine at /home/user1/.cache/voice died');
    };
    const entries = await archiveOf('engines', { userDataFolder: userData, voice, updateState: { state: 'error', currentVersion: '1.0.0', message: 'net' }, appProtocolReady: false });
    const report = json(entries, 'VORNA-QA-Report.json');
    expect(report['speech']).toEqual({ available: false, installMarker: { exists: false, size: 0 } });
    expect(report['voice']).toEqual({ available: true, statusError: 'engine at <private-path>', python: { exists: false, size: 0 } });
    const checks = (json(entries, 'self-test-results.json')['checks'] ?? {}) as Record<string, { passed: boolean; detail: string }>;
    expect(checks['appProtocol']).toEqual({ passed: false, detail: 'Protocol readiness was not confirmed.' });
    expect(checks['updater']).toEqual({ passed: false, detail: 'error' });
    expect(checks['speechStatus']).toEqual({ passed: true, detail: '0 recent job(s)' });
    expect(checks['voiceStatus']?.passed).toBe(false);
    expect(checks['ffmpeg']).toEqual({ passed: false, detail: 'Bundled FFmpeg was not found.' });
    // No log files at all: only the three documents.
    expect(entries.map((entry) => entry.name)).toEqual(['VORNA-QA-Report.json', 'self-test-results.json', 'README.txt']);
  });
});

test('logs full of paths, names and credentials from every engine leave none of them in the report', async () => {
  const { userData, logs } = folders('private-lines');
  const voiceLog = join(work, 'private-lines', 'voice-engine.log');
  const of = (...sources: string[]) => PRIVATE_LOG_LINES.filter((row) => sources.some((source) => row.source.startsWith(source)));
  const files: Array<[string, string, typeof PRIVATE_LOG_LINES]> = [
    ['logs/app.log', join(logs, 'app.log'), of('host', 'FFmpeg', 'the shell')],
    ['logs/updater.log', join(logs, 'updater.log'), of('updater')],
    ['logs/speech-engine.log', join(logs, 'speech-engine.log'), of('speech')],
    ['logs/voice-engine.log', voiceLog, of('voice')],
  ];
  expect(files.flatMap(([, , rows]) => rows)).toHaveLength(PRIVATE_LOG_LINES.length);
  for (const [, path, rows] of files) writeFileSync(path, rows.map((row) => `${row.line}\n`).join(''));
  const voice = Object.assign(fakeVoice(), { logFile: voiceLog });
  voice.lastError = PRIVATE_LOG_LINES.find((row) => row.source.startsWith('voice installer: the Python'))!.line;
  const entries = await archiveOf('private-lines', { userDataFolder: userData, voice, userNames: ['ณัฐวุฒิ'] });
  for (const [name, , rows] of files) {
    expect(entries.find((entry) => entry.name === name)?.text).toBe(rows.map((row) => `${row.masked}\n`).join(''));
  }
  for (const entry of entries) for (const word of PRIVATE_WORDS) expect(entry.text, entry.name).not.toContain(word);
});

test('in the Chromium shell the self-test claims neither the scheme nor a bundled FFmpeg', async () => {
  const { userData } = folders('chromium-shell');
  const ffmpeg = join(work, 'chromium-shell', 'ffmpeg');
  writeFileSync(ffmpeg, '');
  const checksOf = async (name: string, input: Partial<SupportArchiveInput>) =>
    json(await archiveOf(name, { userDataFolder: userData, ...input }), 'self-test-results.json')['checks'] as Record<string, { passed: boolean; detail: string }>;
  const shell = await checksOf('chromium-found', { appAddress: 'http://127.0.0.1:4180/', ffmpegPath: ffmpeg, ffmpegBundled: false });
  expect(shell['appProtocol']).toEqual({
    passed: true,
    detail: 'The editor is served over loopback HTTP at http://127.0.0.1:4180/ (Chromium shell); no vorna:// scheme is registered in this shell.',
  });
  expect(shell['ffmpeg']).toEqual({ passed: true, detail: 'An FFmpeg program outside the application exists (from the system or a setting); this build uses no bundled copy.' });
  const missing = await checksOf('chromium-missing', { appAddress: 'http://127.0.0.1:4180/', appProtocolReady: false, ffmpegPath: 'ffmpeg', ffmpegBundled: false });
  expect(missing['appProtocol']).toEqual({ passed: false, detail: 'The loopback server readiness was not confirmed.' });
  expect(missing['ffmpeg']).toEqual({ passed: false, detail: 'No FFmpeg program was found; this build uses no bundled copy.' });
  for (const checks of [shell, missing]) expect(JSON.stringify(checks)).not.toMatch(/is registered\.|Bundled/);
});

test('an engine that does not name its files: the marker and the Python at their places in the runtime folder', async () => {
  const { userData } = folders('places');
  const speechRoot = join(work, 'places', 'speech-engine');
  const voiceRoot = join(work, 'places', 'voice-engine');
  mkdirSync(speechRoot, { recursive: true });
  mkdirSync(join(voiceRoot, '.venv', 'bin'), { recursive: true });
  writeFileSync(join(speechRoot, 'install.json'), '{}');
  writeFileSync(join(voiceRoot, '.venv', 'bin', 'python'), '');
  const speech = Object.assign(fakeSpeech([]), { status: async () => ({ installed: true, installing: false, jobs: [], runtimeRoot: speechRoot }) });
  const voice = fakeVoice();
  voice.statusRecord = voiceStatus({ installed: true, runtimeRoot: voiceRoot });
  const report = json(await archiveOf('places', { userDataFolder: userData, speech, voice }), 'VORNA-QA-Report.json');
  expect(report['speech']).toMatchObject({ installMarker: { exists: true, size: 2 } });
  expect(report['voice']).toMatchObject({ python: { exists: true, size: 0 } });
});

describe('support report parts', () => {
  test('project facts: 40 text layers report 30; capitals lowered; unlisted types, names and wrong kinds dropped', () => {
    const clean = sanitizeProjectMetadata(metadata([...Array<string>(40).fill('text')]));
    expect(clean.layerTypes).toHaveLength(30);
    expect(sanitizeProjectMetadata(metadata(['TEXT', 'hologram', 3, 'Sticker'])).layerTypes).toEqual(['text', 'sticker']);
    expect(sanitizeProjectMetadata(metadata())).toEqual({
      hasProject: true,
      durationSeconds: 12.5,
      canvas: { width: 1080, height: 1920, ratio: '9:16' },
      media: { loaded: true, sizeBytes: 1235, type: 'video/mp4codecsavc1', width: 1920, height: 1080 },
      counts: { scenes: 3, captions: 12, layers: 3, voiceProfiles: 1 },
      layerTypes: ['text', 'image'],
      transcription: { available: true, language: 'th', model: 'whisper-base' },
    });
    expect(
      sanitizeProjectMetadata({ hasProject: 'yes', durationSeconds: Infinity, canvas: { width: -5, ratio: 'x'.repeat(30) }, layerTypes: 'text', transcription: { language: 'th-TH_1', model: 'a b/c' } }),
    ).toEqual({
      hasProject: false,
      durationSeconds: 0,
      canvas: { width: 0, height: 0, ratio: 'x'.repeat(20) },
      media: { loaded: false, sizeBytes: 0, type: '', width: 0, height: 0 },
      counts: { scenes: 0, captions: 0, layers: 0, voiceProfiles: 0 },
      layerTypes: [],
      transcription: { available: false, language: 'th-TH', model: 'abc' },
    });
  });

  test('status filter keeps only the listed fields, present ones only', () => {
    expect(safeStatus({ installed: true, runtimeRoot: '/r', logFile: '/l', engineUrl: 'http://127.0.0.1:7861', progress: { percent: 5 }, extra: 1 })).toEqual({
      installed: true,
      progress: { percent: 5 },
    });
    expect(safeStatus({ jobs: [{ error: 'x', id: 'secret' }, {}], install: { type: 'voice-install', state: 'failed', id: 'secret', message: 'm', error: 'y' } })).toEqual({
      jobs: [
        { type: '', state: '', phase: '', progress: 0, createdAt: '', finishedAt: '', error: 'x' },
        { type: '', state: '', phase: '', progress: 0, createdAt: '', finishedAt: '' },
      ],
      install: { type: 'voice-install', state: 'failed', phase: '', progress: 0, createdAt: '', finishedAt: '', error: 'y' },
    });
  });

  test('file state of a file, a folder and nothing', async () => {
    const file = join(work, 'state.txt');
    writeFileSync(file, 'abc');
    expect(await fileState(file)).toEqual({ exists: true, size: 3, modifiedAt: expect.stringMatching(/Z$/) as string });
    expect(await fileState(work)).toMatchObject({ exists: false, size: 0, modifiedAt: expect.any(String) as string });
    expect(await fileState(join(work, 'none'))).toEqual({ exists: false, size: 0 });
  });

  test('report timestamp in local time', () => {
    expect(reportTimestamp(WHEN)).toBe('20250301-142507');
    expect(reportTimestamp(new Date(2025, 11, 9, 3, 4, 5))).toBe('20251209-030405');
  });
});

// The engines as the host creates them, not fakes: what they publish for the report must be the files
// they really use, also when their status cannot be had.
describe('the report with the real engines', () => {
  const APP_FOLDER = join(import.meta.dirname, '..', '..', '..');
  // A runtime folder moved outside the user-data and home folders is known only to the engine.
  const movedVoiceRuntime = mkdtempSync(join(tmpdir(), 'vorna-voice-moved-'));
  afterAll(() => rmSync(movedVoiceRuntime, { recursive: true, force: true }));

  test.each([
    ['statuses answer: speech installed, voice missing', false, true, false],
    ['statuses fail: the files still examined where the engines keep them', true, true, true],
  ])('%s', async (name, statusFails, markerWritten, pythonWritten) => {
    const { userData } = folders(`real-${String(statusFails)}`);
    const runtime = join(movedVoiceRuntime, String(statusFails));
    const options = { appFolder: APP_FOLDER, resourcesFolder: join(APP_FOLDER, 'resources'), userDataFolder: userData, packaged: false, platform: process.platform, ffmpegPath: 'ffmpeg' };
    const factories = hostEngines();
    const speech = factories.speech!(options);
    const voice = voiceEngine(options, { ...process.env, VORNA_VOICE_RUNTIME: runtime, VORNA_VOICE_ENGINE_URL: `http://127.0.0.1:${await freePort()}` });
    const speechRoot = join(userData, 'speech-engine');
    const place = (path: string) => (mkdirSync(join(path, '..'), { recursive: true }), writeFileSync(path, '1'));
    if (markerWritten) place(join(speechRoot, 'install.json'));
    if (pythonWritten) place(join(runtime, '.venv', 'bin', 'python'));
    place(join(speechRoot, '.venv', 'bin', 'python'));
    if (statusFails) {
      // A folder where each engine copies its service file: both statuses throw, naming their paths.
      mkdirSync(join(speechRoot, 'worker.py'), { recursive: true });
      mkdirSync(join(runtime, 'server.py'), { recursive: true });
    }
    const entries = await archiveOf(name, { userDataFolder: userData, homeFolder: work, speech, voice });
    const report = json(entries, 'VORNA-QA-Report.json') as Record<string, Record<string, unknown>>;
    expect(report['speech']?.['installMarker']).toMatchObject({ exists: markerWritten, size: markerWritten ? 1 : 0 });
    expect(report['voice']?.['python']).toMatchObject({ exists: pythonWritten, size: pythonWritten ? 1 : 0 });
    expect(typeof report['voice']?.['statusError']).toBe(statusFails ? 'string' : 'undefined');
    const checks = json(entries, 'self-test-results.json')['checks'] as Record<string, { passed: boolean }>;
    expect([checks['speechInstall']?.passed, checks['voiceInstall']?.passed]).toEqual([!statusFails, false]);
    for (const entry of entries) {
      expect(entry.text).not.toContain(work);
      expect(entry.text).not.toContain(movedVoiceRuntime);
    }
  });
});
