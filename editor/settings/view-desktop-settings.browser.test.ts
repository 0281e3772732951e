// The settings page against a scripted host, on the real page markup: the badge, the update card and
// the status button through a whole update, the Quality Speech card, and the support report card.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { SpeechStatus, SpeechStatusEvent, SupportReportResult, UpdateState } from '../../desktop/contract';
import { mountShell } from '../shell/layout/view-mount';
import { initDesktopSettings } from './view-desktop-settings';
import { bridgeError } from '../../test-support/bridge-error';

/**
 * The cast hides a null from getElementById, so an id missing from the markup shows up as a
 * TypeError at the first property read, not as a failed expectation.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Reads the element's own hidden flag only; a hidden parent or a style rule does not count.
 */
const visible = (id: string): boolean => !byId(id).hidden;
const text = (id: string): string => byId(id).textContent ?? '';


/** A host whose answers a test scripts and whose status events it sends. */
function scriptedHost(options: { speech?: 'present' | 'absent' | 'not-ready' } = {}) {
  // Both lists are filled by the onStatus functions below, so a test can only reach the page with
  // sendSpeech or sendUpdate after initDesktopSettings has subscribed.
  const listeners = { speech: [] as ((event: SpeechStatusEvent) => void)[], updates: [] as ((state: UpdateState) => void)[] };
  // One object is shared by status(), the default install answer and the tests. A test that sets
  // installed on it changes what the next status() call answers, with no event sent.
  const speechStatus: SpeechStatus = { installed: false, installing: false, jobs: [], runtimeRoot: '' };
  // The host's current update record. It starts idle and is what status() answers at start-up,
  // before any event is sent.
  let update: UpdateState = { state: 'idle', currentVersion: '1.0.0' };
  const reports: (SupportReportResult | Error)[] = [];
  const host = {
    speechStatus,
    reports,
    createReport: vi.fn(async (_metadata: unknown): Promise<SupportReportResult> => {
      // Each press takes one scripted answer from the front of the queue. An Error in the queue
      // becomes a rejected call, and an empty queue answers like a cancelled save dialog.
      const next = reports.shift();
      if (next instanceof Error) throw next;
      return next ?? { saved: false, canceled: true };
    }),
    showReport: vi.fn(async () => true),
    check: vi.fn(async (): Promise<UpdateState> => ({ state: 'disabled', currentVersion: '1.0.0', message: 'Development build' })),
    install: vi.fn(async () => ({ installed: true as const })),
    speechInstall: vi.fn(async () => speechStatus),
    // Delivers the event synchronously and leaves speechStatus alone, so a later status() call
    // still answers the old values unless the test changes them too.
    sendSpeech(event: SpeechStatusEvent) {
      for (const listener of listeners.speech) listener(event);
    },
    sendUpdate(change: Partial<UpdateState>) {
      // Changes are merged into the last record, so fields carry over: after { state: 'available',
      // version: '2.0.0' }, sending only a state and a percent still delivers version 2.0.0.
      update = { ...update, ...change };
      for (const listener of listeners.updates) listener(update);
    },
  };
  const speech = {
    status: async () => {
      // Here the speech group exists but its status call rejects, which takes the catch branch in
      // startQualitySpeech. With 'absent' the bridge has no speech key at all, and
      // initDesktopSettings hides the card without calling anything.
      if (options.speech === 'not-ready') throw bridgeError('not-ready', 'ระบบนี้ของโปรแกรม Desktop ยังไม่พร้อมใช้งาน');
      // A copy, so a status already handed to the page does not change when a test edits
      // speechStatus afterwards.
      return { ...speechStatus };
    },
    install: host.speechInstall,
    onStatus: (callback: (event: SpeechStatusEvent) => void) => {
      listeners.speech.push(callback);
      // Unsubscribing does nothing here: a listener stays in the list until the next scriptedHost
      // call starts with empty lists.
      return () => {};
    },
  };
  const bridge = {
    getInfo: async () => ({ desktop: true, version: '1.0.0', platform: 'linux', packaged: false }),
    support: { createReport: host.createReport, showReport: host.showReport },
    updates: {
      status: async () => update,
      check: host.check,
      install: host.install,
      onStatus: (callback: (state: UpdateState) => void) => {
        listeners.updates.push(callback);
        return () => {};
      },
    },
    ...(options.speech === 'absent' ? {} : { speech }),
  };
  // It must be configurable, because afterEach deletes the property and the next start defines it
  // again with a new host.
  Object.defineProperty(window, 'vornaDesktop', { configurable: true, writable: true, value: bridge });
  return host;
}

let root: HTMLElement;

beforeAll(() => {
  root = document.createElement('div');
  document.body.append(root);
});

/**
 * Builds the page, puts the host on window and only then runs the start-up step, which looks its
 * elements up by id and returns at once when there is no bridge. It resolves once the cards are
 * drawn and every subscription is made, so a test may send events right away.
 */
async function start(options: Parameters<typeof scriptedHost>[0] = {}, onSpeechMessage?: (event: SpeechStatusEvent) => void) {
  // A fresh page each time: the buttons are wired once per page load.
  root.replaceChildren();
  mountShell(root);
  const host = scriptedHost(options);
  await initDesktopSettings(onSpeechMessage ? { onSpeechMessage } : {});
  return host;
}

/**
 * Clicks and waits until the button can be pressed again. This works because the click handlers
 * wired here disable their button synchronously, before their first await; a handler that disabled
 * it later would let the wait pass before the work had begun.
 */
async function press(id: string): Promise<void> {
  byId(id).click();
  await vi.waitFor(() => expect(byId<HTMLButtonElement>(id).disabled).toBe(false));
}

afterEach(() => {
  Reflect.deleteProperty(window, 'vornaDesktop');
});

describe('the desktop start-up step', () => {
  test('shows the badge, the installed version and the support card', async () => {
    await start();
    expect(document.body.dataset['edition']).toBe('desktop');
    expect(visible('desktopBadge')).toBe(true);
    expect(text('desktopBadge')).toBe('DESKTOP 1.0.0');
    expect(text('installedVersion')).toBe('Vorna 1.0.0');
    expect(visible('supportCard')).toBe(true);
    // The button that shows the report in its folder stays hidden until a report has been saved on
    // this page.
    expect(visible('showSupportReportBtn')).toBe(false);
    expect(text('updateDescription')).toBe('โปรแกรมจะตรวจสอบและดาวน์โหลดเวอร์ชันใหม่ให้อัตโนมัติ');
  });

  test('an update followed from found to ready: the card and the status button', async () => {
    const host = await start();
    host.sendUpdate({ state: 'available', version: '2.0.0' });
    expect(visible('updateStatusBtn')).toBe(true);
    expect(text('updateStatusText')).toBe('กำลังอัปเดตเป็น 2.0.0');
    // 41.6 is shown rounded, as 42%, on both the status button and the card.
    host.sendUpdate({ state: 'downloading', percent: 41.6, transferred: 416, total: 1000 });
    expect(text('updateStatusText')).toBe('ดาวน์โหลด 42%');
    expect(text('updateProgressText')).toBe('กำลังดาวน์โหลด 42%');
    expect(visible('updateProgress')).toBe(true);
    expect(byId<HTMLButtonElement>('checkUpdateBtn').disabled).toBe(true);
    // No version is sent with this event; the 2.0.0 expected below comes from the first event,
    // through the merge in sendUpdate.
    host.sendUpdate({ state: 'downloaded', percent: 100 });
    expect(text('updateStatusText')).toBe('อัปเดตพร้อมติดตั้ง');
    expect(text('updateDescription')).toBe('เวอร์ชัน 2.0.0 พร้อมติดตั้ง บันทึกงานแล้วกดรีสตาร์ตได้เลย');
    expect(visible('updateProgress')).toBe(false);
    expect(visible('installUpdateBtn')).toBe(true);
    // The click handler calls install() before any await, so the call can be checked on the next
    // line without waiting.
    byId('installUpdateBtn').click();
    expect(host.install).toHaveBeenCalledOnce();
  });

  test('"ตรวจสอบอัปเดต" shows the host\'s answer and says how the check ended; a development build says so', async () => {
    const host = await start();
    // The host's default answer is 'disabled', which already ends the check, so the card and the
    // notice both come from the answer itself and no event is needed.
    await press('checkUpdateBtn');
    expect(host.check).toHaveBeenCalledOnce();
    expect(text('updateDescription')).toBe('ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง');
    expect(byId('updateCard').dataset['state']).toBe('disabled');
    expect([text('toastTitle'), text('toastDetail')]).toEqual(['รุ่นนี้ไม่ตรวจสอบอัปเดต', 'ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง']);
    // Applies to the next call only. The rejection is turned into an 'error' record that carries
    // the host's message and goes through the same path as a normal answer, which is why both the
    // card and the notice name the cause.
    host.check.mockRejectedValueOnce(bridgeError('unavailable', 'ติดต่อโปรแกรมไม่ได้'));
    await press('checkUpdateBtn');
    expect(text('updateDescription')).toBe('ตรวจสอบอัปเดตไม่สำเร็จ: ติดต่อโปรแกรมไม่ได้');
    expect([text('toastTitle'), text('toastDetail')]).toEqual(['ตรวจสอบอัปเดตไม่สำเร็จ', 'ติดต่อโปรแกรมไม่ได้']);

    // An installed build: the answer is "checking", and the end comes as a status event. Up to date
    // again reads on the card as before the press; the notice says the check happened. An event
    // nobody asked for tells nothing.
    host.check.mockImplementationOnce(async () => ({ state: 'checking', currentVersion: '1.0.0' }));
    byId('checkUpdateBtn').click();
    // Waits for the answer to be drawn before the event is sent. Sent earlier, the event would be
    // overwritten on the card when the 'checking' answer arrived after it.
    await vi.waitFor(() => expect(byId('updateCard').dataset['state']).toBe('checking'));
    host.sendUpdate({ state: 'up-to-date', version: '1.0.0' });
    expect([text('toastTitle'), text('toastDetail')]).toEqual(['คุณกำลังใช้เวอร์ชันล่าสุดแล้ว', 'Vorna 1.0.0']);
    // Blanks the old notice, so that the next expectation can tell a new notice from the one left
    // over.
    byId('toastTitle').textContent = '';
    // The same event again, but the first one has cleared the flag set by the press, so the card
    // is redrawn and no notice follows.
    host.sendUpdate({ state: 'up-to-date', version: '1.0.0' });
    expect(text('toastTitle')).toBe('');
  });
});

describe('the Quality Speech card', () => {
  test('follows installs; a transcription job\'s messages never change it and still reach job tracking', async () => {
    const seen: SpeechStatusEvent[] = [];
    const host = await start({}, (event) => seen.push(event));
    expect(text('qualitySpeechDescription')).toBe('ยังไม่ติดตั้ง — ระบบซับมาตรฐานยังใช้งานได้');
    const at = '2027-01-03T10:00:00.000Z';
    const install = { id: 'install-1', type: 'speech-install', state: 'running', progress: 30, message: 'กำลังเตรียม Python', createdAt: at, updatedAt: at } as const;
    // An engine status with the running install nested inside it. It has no id of its own, unlike
    // a job message, and the last expectation of this test tells the two apart by that.
    host.sendSpeech({ ...host.speechStatus, installing: true, install });
    expect(visible('qualitySpeechProgress')).toBe(true);
    expect(text('qualitySpeechProgressText')).toBe('กำลังเตรียม Python');
    expect(byId('qualitySpeechProgressBar').style.width).toBe('30%');
    expect(byId<HTMLButtonElement>('installQualitySpeechBtn').disabled).toBe(true);
    host.sendSpeech({ ...host.speechStatus, installed: true, install: { ...install, state: 'completed', progress: 100 } });
    const ready = 'พร้อมใช้ ระบบจะเลือก Quality Speech ให้อัตโนมัติเมื่อเปิดไฟล์จากเครื่อง';
    expect(text('qualitySpeechDescription')).toBe(ready);
    expect(visible('installQualitySpeechBtn')).toBe(false);
    expect(visible('qualitySpeechProgress')).toBe(false);
    // Both states are tried because either could be mistaken for an install: a running job at 50
    // for a progress bar, a completed one for a finished install.
    for (const state of ['running', 'completed'] as const) {
      host.sendSpeech({ id: 'job-1', type: 'transcribe', state, progress: 50, message: '', createdAt: at, updatedAt: at });
    }
    expect(text('qualitySpeechDescription')).toBe(ready);
    expect(visible('installQualitySpeechBtn')).toBe(false);
    // Five messages though only four were sent: the first 'status' is the one read at start-up,
    // which goes through the same handler as the events.
    expect(seen.map((event) => ('id' in event ? event.state : 'status'))).toEqual(['status', 'status', 'status', 'running', 'completed']);
  });

  test('"ติดตั้ง Quality Speech" installs and shows the fresh status; a failure says why', async () => {
    const host = await start();
    // The handler draws the card from a fresh status() call after the install, not from the
    // install's own answer, so the mock has to change the shared status for the card to follow.
    host.speechInstall.mockImplementationOnce(async () => {
      host.speechStatus.installed = true;
      return host.speechStatus;
    });
    byId('installQualitySpeechBtn').click();
    await vi.waitFor(() => expect(text('toastTitle')).toBe('ติดตั้ง Quality Speech แล้ว'));
    expect(visible('installQualitySpeechBtn')).toBe(false);
    // Both steps are needed to offer the install again: the field changes what status() will
    // answer, and the event redraws the card, which shows the button.
    host.speechStatus.installed = false;
    host.sendSpeech({ ...host.speechStatus });
    host.speechInstall.mockRejectedValueOnce(bridgeError('engine-failed', 'ติดตั้งส่วนประมวลผลไม่สำเร็จ'));
    // After a failure the handler reads the status again and redraws the card, which enables the
    // button. The notice is waited for separately, so the test does not depend on which of the two
    // comes first.
    await press('installQualitySpeechBtn');
    await vi.waitFor(() => expect(text('toastTitle')).toBe('ติดตั้ง Quality Speech ไม่สำเร็จ'));
    expect(text('toastDetail')).toBe('ติดตั้งส่วนประมวลผลไม่สำเร็จ');
  });

  test('after a failed install the card names the cause and offers "ลองติดตั้งอีกครั้ง", which installs on purpose', async () => {
    const host = await start();
    const cause = 'ไม่พบ Python 3.9–3.12 ที่ใช้งานได้บนเครื่องนี้ ติดตั้ง Python แล้วลองติดตั้งอีกครั้ง';
    // A status with a recorded failure and no install running: the cause takes the place of the
    // usual description, and the button stays enabled under its retry label.
    host.sendSpeech({ ...host.speechStatus, installFailure: { kind: 'no-python', message: cause, at: '2027-01-03T09:00:00.000Z' } });
    expect(text('qualitySpeechDescription')).toBe(`${cause} — ระบบซับมาตรฐานยังใช้งานได้ ปุ่มสร้างคำบรรยายจะถอดเสียงในหน้านี้แทน`);
    expect(text('installQualitySpeechBtn')).toBe('ลองติดตั้งอีกครั้ง');
    expect(byId<HTMLButtonElement>('installQualitySpeechBtn').disabled).toBe(false);
    host.speechInstall.mockImplementationOnce(async () => {
      host.speechStatus.installed = true;
      return host.speechStatus;
    });
    byId('installQualitySpeechBtn').click();
    await vi.waitFor(() => expect(text('toastTitle')).toBe('ติดตั้ง Quality Speech แล้ว'));
    // Exactly one call, made by the press: receiving a status with a failure in it did not start
    // an install by itself.
    expect(host.speechInstall).toHaveBeenCalledTimes(1);
    expect(visible('installQualitySpeechBtn')).toBe(false);
  });

  test.each([['absent'], ['not-ready']] as const)('a host whose speech engine is %s hides the card', async (speech) => {
    await start({ speech });
    expect(visible('qualitySpeechCard')).toBe(false);
    // The support card is wired before the speech engine is asked, so it is shown whichever way
    // the engine is missing.
    expect(visible('supportCard')).toBe(true);
  });
});

describe('the support report card', () => {
  test('a saved report, a cancelled save, a second report, a failure, and an answer without a place', async () => {
    const host = await start();
    // One answer for each press below, taken in this order. The last has neither a path nor a
    // cancellation, a shape the contract's type does not allow, hence the cast.
    host.reports.push(
      { saved: true, path: '/home/ann/Desktop/VORNA-QA-Report-20250301-142507.zip', size: 100 },
      { saved: false, canceled: true },
      { saved: true, path: '/home/ann/Desktop/VORNA-QA-Report-20250301-150000.zip', size: 100 },
      bridgeError('write-failed', 'บันทึกไฟล์ไม่ได้ พื้นที่ในเครื่องเต็ม'),
      { saved: false } as never,
    );
    await press('createSupportReportBtn');
    // Only the file name is shown; the folder part of the path is left out.
    expect(text('supportReportResult')).toBe('สร้างรายงานเรียบร้อยแล้ว: VORNA-QA-Report-20250301-142507.zip');
    expect(visible('showSupportReportBtn')).toBe(true);
    expect(text('toastTitle')).toBe('สร้างไฟล์ตรวจสอบ QA แล้ว');
    expect(text('createSupportReportBtn')).toBe('สร้างไฟล์ตรวจสอบ QA');
    // Metadata only: counts and kinds of the open project.
    expect(Object.keys(host.createReport.mock.calls[0]?.[0] as object)).toEqual(['hasProject', 'durationSeconds', 'canvas', 'media', 'counts', 'layerTypes', 'transcription']);

    byId('toastTitle').textContent = '';
    await press('createSupportReportBtn');
    // The line from the first report is gone because every press clears it before asking the host,
    // and a cancelled save writes nothing in its place.
    expect(visible('supportReportResult')).toBe(false);
    expect(text('toastTitle')).toBe('');

    await press('createSupportReportBtn');
    expect(text('supportReportResult')).toBe('สร้างรายงานเรียบร้อยแล้ว: VORNA-QA-Report-20250301-150000.zip');
    byId('showSupportReportBtn').click();
    expect(host.showReport).toHaveBeenCalledOnce();

    await press('createSupportReportBtn');
    expect(text('supportReportResult')).toBe('สร้างรายงานไม่สำเร็จ: บันทึกไฟล์ไม่ได้ พื้นที่ในเครื่องเต็ม');
    expect(text('toastTitle')).toBe('สร้างไฟล์ตรวจสอบ QA ไม่สำเร็จ');

    // An answer without a place is thrown as an error inside the card's code, so it ends in the
    // same failure line as a rejected call.
    await press('createSupportReportBtn');
    expect(text('supportReportResult')).toBe('สร้างรายงานไม่สำเร็จ: โปรแกรมไม่ได้รับตำแหน่งบันทึกไฟล์');
  });

  test('the button waits while the report is collected', async () => {
    const host = await start();
    let answer: (result: SupportReportResult) => void = () => {};
    // Keeps the promise open and hands its resolver to the test. The click calls createReport
    // synchronously, so answer is already the real resolver when it is used below.
    host.createReport.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    byId('createSupportReportBtn').click();
    expect(byId<HTMLButtonElement>('createSupportReportBtn').disabled).toBe(true);
    expect(text('createSupportReportBtn')).toBe('กำลังรวบรวมข้อมูล…');
    answer({ saved: false, canceled: true });
    await vi.waitFor(() => expect(text('createSupportReportBtn')).toBe('สร้างไฟล์ตรวจสอบ QA'));
  });
});
