// The voice pages on the real page markup against a stand-in engine answering the page's requests:
// the desktop preparation through a stand-in host, text that never reaches the engine, clones
// replaced and deleted, and the project's chosen voice when a profile goes.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { VoiceStatus } from '../../desktop/contract';
import { doc } from '../editing/state';
import { lastToast, resetEditingState } from '../editing/test-support';
import { mountShell } from '../shell/layout/view-mount';
import { resetLocalStore } from '../store/test-support';
import { beginOperation, cancelOperation, checkOperation, setOperationProgress } from '../ui/view-overlay';
import { DEFAULT_ENGINE_URL, ENGINE_URL_KEY, UNREACHABLE_MESSAGE } from './core-engine';
import type { VoiceProfile } from './core-voice-lab';
import { loadProfiles, storeProfile } from './profiles';
import { ensureVoiceEngineReady, followDesktopVoice, type PreparationJob, renderDesktopVoiceStatus, voiceEngineBaseUrl, wireEngineBar } from './view-engine-bar';
import { installJob, voiceStatus } from './test-support';
import { openReferenceDialog, saveReferenceSample } from './view-reference-dialog';
import { deleteVoiceProfile } from './view-voice-cards';
import { generateSpeech, prepareSelectedVoice, refreshVoiceLab } from './view-voice-lab';
import { voiceState } from './voice-state';
import { bridgeError } from '../../test-support/bridge-error';

/** A job on the overlay, as the voice lab's commands run the preparation. */
function overlayJob(): PreparationJob {
  // Starts a real overlay operation, so tests can read the percentage from the page's markup. Both
  // callbacks are bound to this operation, not to whichever one is on the overlay later.
  const operation = beginOperation('เตรียม', '…');
  return { progress: (percent, message) => setOperationProgress(percent, message, operation), check: () => checkOperation(operation) };
}

/**
 * The cast hides a null, so a missing id shows up as a TypeError where the element is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

interface Seen {
  method: string;
  url: string;
}

/** The engine's answers by request, and every request the page sent. */
const engine = {
  seen: [] as Seen[],
  health: { ok: true, ready: true, engine: 'openvoice-v2-local', voices: 0 } as Record<string, unknown>,
  cloneId: 'clone-new',
  deleteStatus: 200,
  /** The engine has gone: no request reaches it. */
  down: false,
};

/**
 * Bound to window because fetch throws when called on another object; kept to be put back after
 * each test.
 */
const realFetch = window.fetch.bind(window);

/**
 * Notes the request before deciding on an answer, so requests refused while the engine is down are
 * recorded too. The fields of `engine` are read at call time, which lets a test change the answers
 * halfway through. A rejected TypeError is how fetch itself reports a network failure.
 */
function standInEngine(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  const method = init?.method ?? 'GET';
  engine.seen.push({ method, url });
  if (engine.down) return Promise.reject(new TypeError('Failed to fetch'));
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  if (url.endsWith('/health')) return Promise.resolve(json(engine.health));
  if (url.endsWith('/voices/clone')) return Promise.resolve(json({ voice_id: engine.cloneId }));
  // Matched by method, since the path ends in the clone's id. The body stays the same for every
  // status; tests set deleteStatus to 500 to have the engine refuse.
  if (method === 'DELETE') return Promise.resolve(json({ detail: 'ไม่พบเสียงโคลนนี้' }, engine.deleteStatus));
  if (url.endsWith('/tts')) return Promise.resolve(new Response(new Uint8Array(2048)));
  return Promise.resolve(new Response('Not Found', { status: 404 }));
}

/**
 * createdAt comes from the digits in the id, so p1 gets 1 and p2 gets 2, which gives the profiles
 * a fixed age order. An id without digits yields 0 and falls back to 1. `change` is spread last
 * and so overrides any default.
 */
function profile(id: string, change: Partial<VoiceProfile> = {}): VoiceProfile {
  return {
    id,
    name: `เสียง ${id}`,
    blob: new Blob([new Uint8Array(64)], { type: 'audio/wav' }),
    fileName: `${id}.wav`,
    type: 'audio/wav',
    features: { duration: 3, rms: 0.1, zeroCrossingRate: 0.1 },
    consentAt: 1,
    consentVersion: 1,
    createdAt: Number(id.replace(/\D/g, '')) || 1,
    ...change,
  };
}

/** A stand-in host whose preparation publishes the given events, then answers `answer`. */
function desktopHost(events: VoiceStatus[], answer: VoiceStatus): { listeners: Set<(s: VoiceStatus) => void>; percents: string[] } {
  const listeners = new Set<(s: VoiceStatus) => void>();
  const percents: string[] = [];
  const voice = {
    status: async () => answer,
    prepare: async () => {
      for (const event of events) {
        // Listeners run synchronously, so the percentage read right after them is the one this
        // event left on the overlay; percents[i] belongs to events[i].
        for (const listener of listeners) listener(event);
        percents.push(byId('processPercent').textContent ?? '');
      }
      return answer;
    },
    onStatus: (listener: (s: VoiceStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  (window as { vornaDesktop?: unknown }).vornaDesktop = { voice };
  return { listeners, percents };
}

// The markup is mounted once and shared by the tests below, so a value left in a field carries
// over unless a test sets it again.
beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
});

beforeEach(async () => {
  await resetLocalStore();
  resetEditingState();
  localStorage.removeItem(ENGINE_URL_KEY);
  // The objects are refilled rather than replaced, because the pages and standInEngine hold
  // references to these very ones. `health` gets a new object since a test may have assigned its
  // own.
  Object.assign(voiceState, { voiceEngineHealth: null, voiceProfiles: new Map() });
  Object.assign(engine, { seen: [], down: false, cloneId: 'clone-new', deleteStatus: 200, health: { ok: true, ready: true, engine: 'openvoice-v2-local', voices: 0 } });
  window.fetch = standInEngine;
});

afterEach(() => {
  window.fetch = realFetch;
  // Without this the tests after the desktop group would still find a host and take the desktop
  // path instead of the browser one.
  delete (window as { vornaDesktop?: unknown }).vornaDesktop;
  // Closed at once: a finish would show its (empty) result a moment later, inside the next test.
  cancelOperation();
});

describe('desktop edition', () => {
  // Neither the stored port 9999 nor the typed port 1234 may show up in the address while a host
  // is present.
  test('a stored or typed address has no effect: requests go to the host’s engine', () => {
    desktopHost([], voiceStatus());
    localStorage.setItem(ENGINE_URL_KEY, 'http://127.0.0.1:9999');
    byId<HTMLInputElement>('voiceEngineUrl').value = 'http://localhost:1234';
    expect(voiceEngineBaseUrl()).toBe(DEFAULT_ENGINE_URL);
    // The host may move its engine on this machine, never off it.
    renderDesktopVoiceStatus(voiceStatus({ engineUrl: 'http://127.0.0.1:7999/' }));
    // The host's address is used without its trailing slash, so paths such as /health can be
    // appended directly.
    expect(voiceEngineBaseUrl()).toBe('http://127.0.0.1:7999');
    renderDesktopVoiceStatus(voiceStatus({ engineUrl: 'http://voice.example.com:7861' }));
    expect(voiceEngineBaseUrl()).toBe(DEFAULT_ENGINE_URL);
  });

  test('the preparation shows the host’s progress on the overlay between 3 and 96 %, and stops listening when done', async () => {
    const progress = (percent: number) => voiceStatus({ installing: true, install: installJob({ phase: 'x', progress: percent, message: `ติดตั้ง ${percent}` }) });
    // The install this preparation ran, to its end; then a start, which says nothing of an install.
    const done = voiceStatus({ install: installJob({ state: 'completed', progress: 100, message: 'ติดตั้งเสร็จแล้ว' }) });
    const host = desktopHost([progress(0), progress(50), progress(120), done, { ...done, starting: true }], voiceStatus({ running: true }));
    const health = await ensureVoiceEngineReady(overlayJob());
    // Traced by event: 0 is lifted to 3, 50 passes unchanged, 120 is cut to 96, the finished
    // install's 100 is also cut to 96, and the start that follows leaves 96 standing. The last 4 %
    // stay free because the engine's own health has yet to be asked.
    expect(host.percents).toEqual(['3%', '50%', '96%', '96%', '96%']);
    expect(host.listeners.size).toBe(0);
    expect(health).toMatchObject({ ready: true });
    // Exactly one request: the health check is made by the preparation itself and is not repeated
    // for each status event.
    expect(engine.seen).toEqual([{ method: 'GET', url: `${DEFAULT_ENGINE_URL}/health` }]);
  });

  test('a preparation that leaves the engine stopped fails with the host’s last error and trusts nothing', async () => {
    const host = desktopHost([], voiceStatus({ lastError: 'พอร์ต 7861 ถูกใช้อยู่' }));
    // The host's answer resolves normally, but without a running engine; the failure is drawn from
    // lastError, not from a rejected call.
    await expect(ensureVoiceEngineReady(overlayJob())).rejects.toThrow('พอร์ต 7861 ถูกใช้อยู่');
    expect(host.listeners.size).toBe(0);
    expect(voiceState.voiceEngineHealth).toBeNull();
    expect(byId('voiceEngineStatus').textContent).toBe('ระบบสร้างเสียงยังไม่ทำงาน');
  });

  test('a running engine whose health is not ready is not trusted for the next request', async () => {
    desktopHost([], voiceStatus({ running: true }));
    // The host says running while the engine says not ready. The engine's own answer decides, and
    // its detail becomes the error's message.
    engine.health = { ok: true, ready: false, engine: 'openvoice-v2-local', detail: 'กำลังโหลดโมเดล' };
    await expect(ensureVoiceEngineReady(overlayJob())).rejects.toThrow('กำลังโหลดโมเดล');
    expect(voiceState.voiceEngineHealth).toBeNull();
  });

  test('a host that cannot tell the engine’s status says so instead of checking forever', async () => {
    const host = desktopHost([], voiceStatus());
    const voice = window.vornaDesktop!.voice;
    // Replaces the method on the same object that followDesktopVoice is given, so the first status
    // request is the one that fails.
    voice.status = () => Promise.reject(bridgeError('not-ready', 'ระบบนี้ของโปรแกรม Desktop ยังไม่พร้อมใช้งาน'));
    const following = followDesktopVoice(voice);
    // Resolves even though the status call rejected: the failure ends up as text in the bar, which
    // the next lines read.
    await following.first;
    expect([byId('voiceEngineStatus').textContent, byId('voiceEngineDetail').textContent]).toEqual([
      'ยังเปิดระบบสร้างเสียงไม่ได้',
      'ระบบนี้ของโปรแกรม Desktop ยังไม่พร้อมใช้งาน',
    ]);
    // Later statuses still show.
    for (const listener of host.listeners) listener(voiceStatus({ running: true }));
    expect(byId('voiceEngineStatus').textContent).toBe('ระบบสร้างเสียงพร้อมใช้งาน');
    following.unsubscribe();
  });

  test('“หยุดระบบ” says what it did: stopped, or that the engine running is not the program’s own', async () => {
    const host = desktopHost([], voiceStatus({ installed: true, running: true }));
    const voice = window.vornaDesktop!.voice as unknown as Record<string, unknown>;
    // Taken one per click: the first stop leaves the engine stopped, the second answers that it is
    // still running, which must be reported as a failure to stop.
    const answers = [voiceStatus({ installed: true, running: false }), voiceStatus({ installed: true, running: true })];
    voice['stop'] = async () => answers.shift();
    wireEngineBar();
    renderDesktopVoiceStatus(voiceStatus({ installed: true, running: true }));
    byId('desktopStopEngineBtn').click();
    await expect.poll(() => lastToast()?.title).toBe('หยุดระบบเสียงแล้ว');
    // Puts the bar back to a running engine, so the second click starts from the same state as the
    // first.
    renderDesktopVoiceStatus(voiceStatus({ installed: true, running: true }));
    byId('desktopStopEngineBtn').click();
    await expect.poll(() => lastToast()?.title).toBe('หยุดระบบเสียงไม่ได้');
    expect(host.listeners.size).toBeGreaterThan(0);
  });

  test('an install at 40 % shows the box at 40 % and the progress message', () => {
    desktopHost([], voiceStatus());
    // The message and the percentage both come from the install record; the bar shows 40
    // unchanged, as the 3 to 96 limits belong to the overlay.
    renderDesktopVoiceStatus(voiceStatus({ installed: false, installing: true, install: installJob({ phase: 'deps', progress: 40, message: 'กำลังวางไฟล์เสียง' }) }));
    expect(byId('desktopEngineProgress').hidden).toBe(false);
    expect(byId('desktopEngineProgressBar').style.width).toBe('40%');
    expect(byId('desktopEngineProgressPercent').textContent).toBe('40%');
    expect([byId('voiceEngineDot').dataset['state'], byId('voiceEngineDetail').textContent]).toEqual(['partial', 'กำลังวางไฟล์เสียง']);
    // A second install cannot be started from the button while one is running.
    expect(byId<HTMLButtonElement>('desktopInstallEngineBtn').disabled).toBe(true);
  });
});

test('an engine seen ready earlier is asked again before it is used; gone, the bar says so', async () => {
  // A record that claims readiness, planted by hand: the preparation must still ask the engine
  // and, on failure, clear the record.
  voiceState.voiceEngineHealth = { ready: true, engine: 'openvoice-v2-local', voices: 2 };
  engine.down = true;
  await expect(ensureVoiceEngineReady(overlayJob())).rejects.toThrow(UNREACHABLE_MESSAGE);
  expect(voiceState.voiceEngineHealth).toBeNull();
  expect(byId('voiceEngineStatus').textContent).toBe('ยังเปิดระบบสร้างเสียงไม่ได้');
  // Back again: the next use finds it.
  engine.down = false;
  await expect(ensureVoiceEngineReady(overlayJob())).resolves.toMatchObject({ ready: true });
});

test('a text of only spaces never reaches the engine', async () => {
  // Spaces and a line break, which trim() reduces to an empty string. Not even a health request
  // may be sent, hence the empty list below.
  byId<HTMLTextAreaElement>('voiceText').value = '   \n  ';
  await generateSpeech();
  expect(lastToast()).toEqual({ title: 'ยังไม่มีข้อความ', detail: 'พิมพ์ข้อความภาษาไทยก่อนสร้างเสียง' });
  expect(engine.seen).toEqual([]);
});

test('a sample that cannot be decoded is not stored, and the dialog can be tried again', async () => {
  openReferenceDialog();
  const input = byId<HTMLInputElement>('referenceFileInput');
  // input.files accepts only a FileList, and a DataTransfer is the way to build one in a page.
  // Assigning it fires no event, so the change event is sent by hand.
  const transfer = new DataTransfer();
  transfer.items.add(new File(['not sound at all'], 'broken.wav', { type: 'audio/wav' }));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
  // A file alone is not enough; the button opens once consent is ticked as well.
  expect(byId<HTMLButtonElement>('saveReferenceBtn').disabled).toBe(true);
  byId<HTMLInputElement>('referenceConsent').click();
  expect(byId<HTMLButtonElement>('saveReferenceBtn').disabled).toBe(false);
  expect(await saveReferenceSample()).toBeNull();
  expect(lastToast().title).toBe('บันทึกเสียงต้นแบบไม่สำเร็จ');
  expect(await loadProfiles()).toEqual([]);
  // After the failure the dialog stays open with its button enabled, so another file can be tried
  // without starting over.
  expect(byId<HTMLDialogElement>('referenceDialog').open).toBe(true);
  expect(byId<HTMLButtonElement>('saveReferenceBtn').disabled).toBe(false);
  byId('referenceCancelBtn').click();
  expect(byId<HTMLDialogElement>('referenceDialog').open).toBe(false);
});

describe('clones', () => {
  // Stores first and refreshes second, because the select can only take an id that already has an
  // option. The result is read back from the store rather than from voiceState, which proves that
  // the clone was saved.
  async function prepare(stored: VoiceProfile): Promise<VoiceProfile> {
    await storeProfile(stored);
    await refreshVoiceLab();
    byId<HTMLSelectElement>('voiceProfileSelect').value = stored.id;
    await prepareSelectedVoice();
    return (await loadProfiles()).find((p) => p.id === stored.id)!;
  }

  const oldClone = { voiceId: 'clone-old', engine: 'openvoice-v2-local', engineUrl: 'http://127.0.0.1:7861', createdAt: 1 };

  test('preparing again with a new id stores it and deletes the old clone where it was made', async () => {
    const stored = await prepare(profile('p1', { localClone: oldClone }));
    expect(stored.localClone).toMatchObject({ voiceId: 'clone-new', engine: 'openvoice-v2-local', engineUrl: DEFAULT_ENGINE_URL });
    // Polled because prepareSelectedVoice does not wait for the old clone's deletion.
    await expect.poll(() => engine.seen.filter((s) => s.method === 'DELETE')).toEqual([{ method: 'DELETE', url: `${DEFAULT_ENGINE_URL}/voices/clone-old` }]);
  });

  test('preparing again when the engine answers the same id deletes nothing', async () => {
    // The engine hands back the id the profile already had. Deleting the "old" clone would then
    // delete the one just stored.
    engine.cloneId = 'clone-old';
    const stored = await prepare(profile('p1', { localClone: oldClone }));
    expect(stored.localClone?.voiceId).toBe('clone-old');
    // A deletion would hold the page busy until the engine had answered it.
    await expect.poll(() => document.documentElement.hasAttribute('data-busy')).toBe(false);
    expect(engine.seen.some((s) => s.method === 'DELETE')).toBe(false);
  });

  test('speaking with a clone and an English base voice sends the clone id with language "english"', async () => {
    // The profile already carries a clone, so generateSpeech accepts it without a preparation in
    // this test.
    await storeProfile(profile('p1', { localClone: oldClone }));
    await refreshVoiceLab();
    byId<HTMLSelectElement>('voiceProfileSelect').value = 'p1';
    byId<HTMLSelectElement>('baseVoiceSelect').value = 'en_au';
    byId<HTMLTextAreaElement>('voiceText').value = 'Good morning';
    let sent: unknown = null;
    window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : input.toString();
      if (url.endsWith('/tts') && typeof init?.body === 'string') sent = JSON.parse(init.body);
      return standInEngine(input, init);
    });
    await generateSpeech();
    // Compares the whole body, so an extra or missing field fails as well. The language follows
    // from the base voice en_au, not from the clone or the text.
    expect(sent).toEqual({ text: 'Good morning', voice_id: 'clone-old', base_voice: 'en_au', language: 'english', emotion: 'neutral', speed: 1 });
    expect(byId('voiceResult').hidden).toBe(false);
    expect(byId('voiceResultName').textContent).toBe('เสียง p1 — Good morning.wav');
  });
});

describe('deleting a profile', () => {
  // A space, a slash and a Thai letter in the id: unencoded, the slash would split the path and
  // the request would name another resource.
  const prepared = { voiceId: 'clone 1/ก', engine: 'openvoice-v2-local', engineUrl: 'http://127.0.0.1:7861', createdAt: 1 };

  // In both cases p1 is deleted. With p1 chosen the project's id and name become null; with p2
  // chosen both stay as they were.
  test.each([
    { name: 'the chosen one clears the project’s voice', chosen: 'p1', after: { voiceId: null, voiceName: null } },
    { name: 'another leaves it', chosen: 'p2', after: { voiceId: 'p2', voiceName: 'เสียง p2' } },
  ])('$name; an engine that refuses the clone’s deletion does not keep the profile', async ({ chosen, after }) => {
    await storeProfile(profile('p1', { localClone: prepared }));
    await storeProfile(profile('p2'));
    doc.project.audio.voiceId = chosen;
    doc.project.audio.voiceName = `เสียง ${chosen}`;
    engine.deleteStatus = 500;
    await deleteVoiceProfile((await loadProfiles()).find((p) => p.id === 'p1')!, () => true);
    // One request in all: the deletion goes straight to the engine without a health check before
    // it.
    expect(engine.seen).toEqual([{ method: 'DELETE', url: `${DEFAULT_ENGINE_URL}/voices/${encodeURIComponent('clone 1/ก')}` }]);
    expect((await loadProfiles()).map((p) => p.id)).toEqual(['p2']);
    expect({ voiceId: doc.project.audio.voiceId, voiceName: doc.project.audio.voiceName }).toEqual(after);
    expect(lastToast()).toEqual({ title: 'ลบเสียงต้นแบบแล้ว', detail: 'เสียง p1' });
    // Read from the page, so it also shows that the cards were drawn again: the video's sound
    // first, then the one profile left.
    expect([...document.querySelectorAll('#voiceCards .voice-card h3')].map((h) => h.textContent)).toEqual(['เสียงจากวิดีโอ', 'เสียง p2']);
  });

  test('declined, nothing goes', async () => {
    await storeProfile(profile('p1', { localClone: prepared }));
    // Declining has to stop before the engine is asked as well as before the store is touched; the
    // two checks below cover one each.
    await deleteVoiceProfile(profile('p1', { localClone: prepared }), () => false);
    expect(engine.seen).toEqual([]);
    expect((await loadProfiles()).map((p) => p.id)).toEqual(['p1']);
  });
});
