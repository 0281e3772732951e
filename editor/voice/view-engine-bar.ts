// The voice engine bar of the voice lab: where the engine is, whether it is ready, and making it
// ready. The web edition checks the address the user gives; the desktop edition asks the host,
// which installs, starts and stops the engine.
import { desktopBridge } from '../ui/desktop-bridge';
import type { DesktopVoiceGroup, VoiceStatus } from '../../desktop/contract';
import { runJob, untilCancelled, type JobControl } from '../editing/job';
import { byId, setText } from '../ui/view-dom';
import { readHostJob } from '../ui/core-host-job';
import { userMessage } from '../ui/user-message';
import { showToast } from '../ui/view-toast';
import {
  checkFailedLine,
  DEFAULT_ENGINE_URL,
  desktopVoiceView,
  ENGINE_URL_KEY,
  FALLBACK_NOTICE,
  healthLine,
  isFallbackHealth,
  normalizeEngineUrl,
  preparationPercent,
  type DesktopVoiceRecord,
  type EngineHealth,
  type EngineLineState,
} from './core-engine';
import { fetchEngineHealth, VoiceServiceError } from './engine-client';
import { voiceState } from './voice-state';

function voiceBridge(): DesktopVoiceGroup | null {
  const voice = desktopBridge()?.voice;
  return voice && typeof voice.status === 'function' ? voice : null;
}

function isDesktopVoice(): boolean {
  return voiceBridge() !== null;
}

function storedAddress(): string | null {
  try {
    return localStorage.getItem(ENGINE_URL_KEY);
  } catch {
    return null;
  }
}

function storeAddress(address: string): void {
  try {
    localStorage.setItem(ENGINE_URL_KEY, address);
  } catch (error) {
    console.warn('voice engine address not stored', error);
  }
}

function tryNormalize(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  try {
    return normalizeEngineUrl(text);
  } catch {
    return null;
  }
}

/** The address the host last said its engine listens on; the fixed one until it has said. */
let desktopEngineUrl = DEFAULT_ENGINE_URL;

function desktopAddress(): string {
  return desktopEngineUrl;
}

export function voiceEngineBaseUrl(): string {
  if (isDesktopVoice()) return desktopAddress();
  const field = byId<HTMLInputElement>('voiceEngineUrl');
  return tryNormalize(field?.value) ?? tryNormalize(storedAddress()) ?? DEFAULT_ENGINE_URL;
}

/** What the address field shows when the voice lab opens. */
export function showEngineAddress(): void {
  const field = byId<HTMLInputElement>('voiceEngineUrl');
  if (field) field.value = isDesktopVoice() ? desktopAddress() : (tryNormalize(storedAddress()) ?? DEFAULT_ENGINE_URL);
}

function setVoiceEngineStatus(state: EngineLineState, title: string, detail: string): void {
  const dot = byId('voiceEngineDot');
  if (dot) dot.dataset['state'] = state;
  setText('voiceEngineStatus', title);
  setText('voiceEngineDetail', detail);
}

/** Says plainly when the engine speaks with its low-quality stand-in instead of the neural voices. */
function showQualityNote(health: EngineHealth | null): void {
  const note = byId('voiceQualityNote');
  if (!note) return;
  const fallback = isFallbackHealth(health);
  note.hidden = !fallback;
  if (fallback) note.textContent = FALLBACK_NOTICE;
}

function trustHealth(health: EngineHealth | null): void {
  voiceState.voiceEngineHealth = health;
  if (health) showQualityNote(health);
}

/** How long a health check waits: the engine is on this machine, so a silence this long means it is not there. */
const HEALTH_LIMIT_MS = 4000;

/** The engine stopped answering: the bar says so instead of the last good news. */
function forgetEngineHealth(): void {
  voiceState.voiceEngineHealth = null;
  showQualityNote(null);
  const line = checkFailedLine(isDesktopVoice());
  setVoiceEngineStatus(line.state, line.title, line.detail);
}

/** Shown with the voice lab: the bar says what the engine is now, not what it was. */
export function refreshEngineLine(): void {
  const bridge = voiceBridge();
  if (bridge) {
    void withFreshStatus(bridge);
    return;
  }
  checkVoiceEngine().catch((error: unknown) => console.warn('voice engine check failed', error));
}

/** After a preparation or a spoken line: the voices the engine now holds. */
export function refreshEngineCounts(): void {
  const bridge = voiceBridge();
  if (bridge) void withFreshStatus(bridge);
  fetchEngineHealth(voiceEngineBaseUrl(), HEALTH_LIMIT_MS).then(
    (health) => {
      trustHealth(health);
      if (!isDesktopVoice()) {
        const line = healthLine(health);
        setVoiceEngineStatus(line.state, line.title, line.detail);
      }
    },
    () => forgetEngineHealth(),
  );
}

async function checkVoiceEngine(): Promise<EngineHealth> {
  const button = byId<HTMLButtonElement>('checkVoiceEngineBtn');
  if (button) button.disabled = true;
  setVoiceEngineStatus('partial', 'กำลังตรวจระบบสร้างเสียง…', 'โปรดรอสักครู่');
  try {
    const base = voiceEngineBaseUrl();
    if (!isDesktopVoice()) storeAddress(base);
    const health = await fetchEngineHealth(base, HEALTH_LIMIT_MS);
    trustHealth(health);
    const line = healthLine(health);
    setVoiceEngineStatus(line.state, line.title, line.detail);
    return health;
  } catch (error) {
    voiceState.voiceEngineHealth = null;
    const line = checkFailedLine(isDesktopVoice());
    setVoiceEngineStatus(line.state, line.title, line.detail);
    throw error;
  } finally {
    if (button) button.disabled = false;
  }
}

export function renderDesktopVoiceStatus(record: DesktopVoiceRecord | null | undefined): void {
  if (!record || !isDesktopVoice()) return;
  // The host's own address for its engine (it may be moved in a development run), on this machine only.
  desktopEngineUrl = tryNormalize(record.engineUrl) ?? DEFAULT_ENGINE_URL;
  const view = desktopVoiceView(record);
  const buttons = byId('desktopEngineButtons');
  if (buttons) buttons.hidden = false;
  const install = byId<HTMLButtonElement>('desktopInstallEngineBtn');
  if (install) {
    install.hidden = view.install.hidden;
    install.disabled = view.install.disabled;
  }
  const start = byId<HTMLButtonElement>('desktopStartEngineBtn');
  if (start) start.disabled = view.startDisabled;
  const stop = byId<HTMLButtonElement>('desktopStopEngineBtn');
  if (stop) stop.disabled = view.stopDisabled;
  const box = byId('desktopEngineProgress');
  if (box) box.hidden = view.progress === null;
  if (view.progress) {
    const bar = byId('desktopEngineProgressBar');
    if (bar) bar.style.width = `${view.progress.percent}%`;
    setText('desktopEngineProgressText', view.progress.message);
    setText('desktopEngineProgressPercent', `${Math.round(view.progress.percent)}%`);
  }
  setVoiceEngineStatus(view.line.state, view.line.title, view.line.detail);
  // A running engine's own health is kept once fetched; a stop forgets it.
  if (!view.health) {
    voiceState.voiceEngineHealth = null;
    return;
  }
  if (voiceState.voiceEngineHealth?.ready) return;
  voiceState.voiceEngineHealth = view.health;
  // A preparation fetches the health itself once the host answers.
  if (preparations === 0) learnEngineQuality();
}

let preparations = 0;

/** The host's status does not say whether the engine speaks with its stand-in; its health does. */
function learnEngineQuality(): void {
  fetchEngineHealth(desktopAddress()).then(
    (health) => {
      if (voiceState.voiceEngineHealth?.ready && health.ready) trustHealth(health);
    },
    (error: unknown) => console.warn('voice engine health not read', error),
  );
}

/** What the preparation needs of the job it runs in: its progress and its cancel check. */
export type PreparationJob = Pick<JobControl, 'progress' | 'check'>;

/** Makes the engine ready inside the caller's job; answers the trusted health. */
export async function ensureVoiceEngineReady(job: PreparationJob): Promise<EngineHealth> {
  // A health read earlier says nothing of now: the engine may have stopped since.
  if (voiceState.voiceEngineHealth?.ready) {
    const now = await fetchEngineHealth(voiceEngineBaseUrl(), HEALTH_LIMIT_MS).catch(() => null);
    if (now?.ready) {
      trustHealth(now);
      return now;
    }
    forgetEngineHealth();
  }
  const bridge = voiceBridge();
  if (!bridge || typeof bridge.prepare !== 'function') {
    const health = await checkVoiceEngine();
    if (!health.ready) throw new VoiceServiceError('ระบบสร้างเสียงยังเตรียมไม่เสร็จ');
    return health;
  }
  // The install this preparation runs, followed to its end; an earlier one's record says nothing here.
  let followed: string | null = null;
  const unsubscribe = bridge.onStatus((status) => {
    renderDesktopVoiceStatus(status);
    const install = readHostJob(status.install);
    if (install?.active) followed = status.install?.id ?? null;
    if (install && (install.active || (install.state === 'completed' && status.install?.id === followed))) {
      job.progress(preparationPercent(install.percent), install.message || 'กำลังเตรียมระบบสร้างเสียงบนเครื่อง…');
    }
  });
  preparations += 1;
  try {
    job.progress(preparationPercent(undefined), 'กำลังตรวจและเตรียมระบบสร้างเสียงให้อัตโนมัติ…');
    const record = await bridge.prepare();
    job.check();
    renderDesktopVoiceStatus(record);
    if (!record.running) throw new VoiceServiceError(record.lastError || 'เปิด Local Voice Engine ไม่สำเร็จ');
    const health = await fetchEngineHealth(desktopAddress());
    if (!health.ready) throw new VoiceServiceError(health.detail || 'ระบบสร้างเสียงยังไม่พร้อม');
    trustHealth(health);
    return health;
  } catch (error) {
    // The running record alone is not trusted when the engine itself did not answer ready.
    voiceState.voiceEngineHealth = null;
    throw error;
  } finally {
    preparations -= 1;
    unsubscribe();
  }
}

/** Web edition: a new address is written back whole and stored; the engine must be checked again. */
function changeEngineAddress(): void {
  const field = byId<HTMLInputElement>('voiceEngineUrl');
  if (!field) return;
  try {
    const address = normalizeEngineUrl(field.value);
    field.value = address;
    storeAddress(address);
    voiceState.voiceEngineHealth = null;
    showQualityNote(null);
    setVoiceEngineStatus('error', 'ที่อยู่ระบบเสียงเปลี่ยนแล้ว', 'กดตรวจการเชื่อมต่ออีกครั้ง');
  } catch (error) {
    showToast('ที่อยู่ระบบเสียงไม่ถูกต้อง', userMessage(error, 'ใส่ที่อยู่แบบ http://127.0.0.1:7861'), 5000, 'error');
  }
}

async function withFreshStatus(bridge: DesktopVoiceGroup): Promise<void> {
  try {
    renderDesktopVoiceStatus(await bridge.status());
  } catch (error) {
    console.error('voice engine status not read', error);
    // The line would otherwise say forever that it is still checking.
    voiceState.voiceEngineHealth = null;
    setVoiceEngineStatus('error', 'ยังเปิดระบบสร้างเสียงไม่ได้', userMessage(error, 'โปรแกรมอ่านสถานะระบบสร้างเสียงไม่ได้'));
  }
}

async function currentStatus(bridge: DesktopVoiceGroup): Promise<VoiceStatus | null> {
  try {
    return await bridge.status();
  } catch (error) {
    console.error('voice engine status not read', error);
    return null;
  }
}

/** The host's install progress on the job's bar, for as long as the job waits for the host. */
function followProgress(bridge: DesktopVoiceGroup, job: PreparationJob): () => void {
  return bridge.onStatus((status) => {
    const install = readHostJob(status.install);
    if (install?.active) job.progress(preparationPercent(install.percent), install.message || 'กำลังเตรียมระบบสร้างเสียงบนเครื่อง…');
  });
}

async function installEngine(bridge: DesktopVoiceGroup): Promise<void> {
  const now = await currentStatus(bridge);
  if (now) renderDesktopVoiceStatus({ ...now, installing: true });
  const outcome = await runJob(
    {
      title: 'กำลังติดตั้ง Voice Engine',
      message: 'กำลังเตรียมระบบสร้างเสียงบนเครื่อง…',
      startPercent: preparationPercent(undefined),
      // Installed on the stand-in voice: it works, and the notice says what it is rather than promise more.
      done: (record: VoiceStatus) => ({
        title: 'ติดตั้ง Voice Engine แล้ว',
        detail: record.fallback ? `ใช้ได้ด้วยเสียงทดสอบคุณภาพต่ำ: ${record.fallbackDetail || FALLBACK_NOTICE}` : 'พร้อมสร้างและโคลนเสียงจากในโปรแกรม',
      }),
      failedTitle: 'ติดตั้ง Voice Engine ไม่สำเร็จ',
      fallback: 'ดูรายละเอียดในบันทึกของระบบสร้างเสียงแล้วลองอีกครั้ง',
    },
    async (job) => {
      const forget = followProgress(bridge, job);
      try {
        const record = await untilCancelled(bridge.install(), job.signal);
        renderDesktopVoiceStatus(record);
        return record;
      } finally {
        forget();
      }
    },
  );
  // The host's install goes on after a cancel; the bar follows what it says now.
  if (outcome.state !== 'done') await withFreshStatus(bridge);
}

async function startEngine(bridge: DesktopVoiceGroup): Promise<void> {
  const now = await currentStatus(bridge);
  if (now) renderDesktopVoiceStatus({ ...now, starting: true });
  const outcome = await runJob(
    {
      title: 'กำลังเปิด Voice Engine',
      message: 'กำลังเปิดระบบสร้างเสียงบนเครื่อง…',
      startPercent: preparationPercent(undefined),
      done: () => ({ title: 'เปิด Voice Engine แล้ว', detail: 'พร้อมสร้างและโคลนเสียงจากในโปรแกรม' }),
      failedTitle: 'เปิด Voice Engine ไม่สำเร็จ',
      fallback: 'ลองเปิดอีกครั้ง หรือดูรายละเอียดในบันทึก',
    },
    async (job) => {
      const forget = followProgress(bridge, job);
      try {
        renderDesktopVoiceStatus(await untilCancelled(bridge.start(), job.signal));
      } finally {
        forget();
      }
    },
  );
  if (outcome.state !== 'done') await withFreshStatus(bridge);
}

async function stopEngine(bridge: DesktopVoiceGroup): Promise<void> {
  try {
    const record = await bridge.stop();
    renderDesktopVoiceStatus(record);
    // The host stops only an engine it started; one opened another way goes on answering.
    if (record.running) showToast('หยุดระบบเสียงไม่ได้', 'ระบบเสียงที่ทำงานอยู่ไม่ได้เปิดจากโปรแกรมนี้ ปิดจากหน้าต่างที่เปิดไว้แทน', 6000, 'warning');
    else showToast('หยุดระบบเสียงแล้ว', 'กด “เริ่มระบบเสียง” เมื่อต้องการใช้อีกครั้ง', 'success');
  } catch (error) {
    showToast('หยุดระบบเสียงไม่สำเร็จ', userMessage(error, 'ลองหยุดอีกครั้ง'), 5000, 'error');
    await withFreshStatus(bridge);
  }
}

async function openEngineLogs(bridge: DesktopVoiceGroup): Promise<void> {
  try {
    await bridge.openLogs();
  } catch (error) {
    showToast('เปิดรายละเอียดไม่สำเร็จ', userMessage(error, 'เปิดโฟลเดอร์บันทึกไม่ได้'), 5000, 'error');
  }
}

let wired = false;

/** Wires the bar once; in the desktop edition also follows the host's voice status for the page's life. */
export function wireEngineBar(): void {
  if (wired) return;
  wired = true;
  byId('checkVoiceEngineBtn')?.addEventListener('click', () => {
    // Asked for by the user: the answer is said, also when the bar already read the same.
    checkVoiceEngine().then(
      (health) => {
        const line = healthLine(health);
        showToast(line.title, line.detail, line.state === 'ready' ? 'success' : 'warning');
      },
      (error: unknown) => {
        console.warn('voice engine check failed', error);
        const line = checkFailedLine(isDesktopVoice());
        showToast(line.title, userMessage(error, line.detail), 5000, 'error');
      },
    );
  });
  byId('voiceEngineUrl')?.addEventListener('change', changeEngineAddress);
  const bridge = voiceBridge();
  if (!bridge) return;
  showEngineAddress();
  byId('desktopInstallEngineBtn')?.addEventListener('click', () => void installEngine(bridge));
  byId('desktopStartEngineBtn')?.addEventListener('click', () => void startEngine(bridge));
  byId('desktopStopEngineBtn')?.addEventListener('click', () => void stopEngine(bridge));
  byId('desktopEngineLogsBtn')?.addEventListener('click', () => void openEngineLogs(bridge));
  followDesktopVoice(bridge);
}

/** The desktop start-up: every voice status the host publishes is shown, the first one asked for now. */
export function followDesktopVoice(bridge: DesktopVoiceGroup): { unsubscribe: () => void; first: Promise<void> } {
  const unsubscribe = bridge.onStatus(renderDesktopVoiceStatus);
  return { unsubscribe, first: withFreshStatus(bridge) };
}
