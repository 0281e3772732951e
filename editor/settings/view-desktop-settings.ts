// The desktop edition's start-up step: the badge, the installed version, and the settings page's cards
// wired to the host's groups. Every subscription made here lasts for the life of the page, so the cards
// follow the host's engines while another page is shown.
import { desktopBridge } from '../ui/desktop-bridge';
import type { DesktopBridge, SpeechStatusEvent, SupportProjectMetadata, UpdateState } from '../../desktop/contract';
import { runJob, untilCancelled } from '../editing/job';
import { doc, state } from '../editing/state';
import { userMessage } from '../ui/user-message';
import { desktopErrorCode } from '../ui/desktop-failure';
import { byId, setHidden, setText } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { speechCardView } from './core-speech-card';
import { collectSupportMetadata } from './core-support-metadata';
import { supportCardTitle } from './core-support-report';
import { renderQualitySpeechCard, renderQualitySpeechUnknown } from './view-speech-card';
import { wireSupportCard } from './view-support-card';
import { renderUpdateStatus } from './view-update-card';
import { updateCheckNotice } from './core-update-status';

export interface DesktopSettingsOptions {
  /** Runs after the Quality Speech card on every speech engine message (a transcription's job tracking). */
  onSpeechMessage?: (message: SpeechStatusEvent) => void;
  /** The number of voice profiles the editor has loaded, for the support report. */
  voiceProfileCount?: () => number;
}

const SPEECH_INSTALL_TEXT = Object.freeze({
  doneTitle: 'ติดตั้ง Quality Speech แล้ว',
  doneDetail: 'ครั้งแรกที่ใช้แต่ละโมเดล ระบบจะดาวน์โหลดโมเดลมาเก็บในเครื่อง',
  failedTitle: 'ติดตั้ง Quality Speech ไม่สำเร็จ',
  failedDetail: 'ดูสาเหตุบนการ์ด Quality Speech แล้วลองอีกครั้ง',
});

function playerSize(): { width: number; height: number } | null {
  const video = byId<HTMLVideoElement>('previewVideo');
  return video ? { width: video.videoWidth, height: video.videoHeight } : null;
}

/** The open project's technical facts for the support report, read at the moment it is made. */
function currentSupportMetadata(voiceProfileCount: () => number = () => 0): SupportProjectMetadata {
  return collectSupportMetadata({ project: doc.project, media: state.mediaRecord, player: playerSize(), voiceProfiles: voiceProfileCount() });
}

function wireQualitySpeech(bridge: DesktopBridge, handle: (message: SpeechStatusEvent | null | undefined) => void): void {
  const speech = bridge.speech;
  const install = byId<HTMLButtonElement>('installQualitySpeechBtn');
  install?.addEventListener('click', () => {
    void (async () => {
      if (install) install.disabled = true;
      const outcome = await runJob(
        {
          title: 'กำลังติดตั้ง Quality Speech',
          message: 'กำลังเตรียมระบบถอดเสียงบนเครื่อง…',
          startPercent: 3,
          done: () => ({ title: SPEECH_INSTALL_TEXT.doneTitle, detail: SPEECH_INSTALL_TEXT.doneDetail }),
          failedTitle: SPEECH_INSTALL_TEXT.failedTitle,
          fallback: SPEECH_INSTALL_TEXT.failedDetail,
        },
        async (job) => {
          // The engine's own install steps on the job's bar, while the job waits for it.
          const forget = speech.onStatus((event) => {
            const step = speechCardView(event)?.progress;
            if (step) job.progress(Math.max(3, step.percent), step.text);
          });
          try {
            await untilCancelled(speech.install(), job.signal);
          } finally {
            forget();
          }
          handle(await speech.status());
        },
      );
      if (outcome.state === 'done') return;
      // The card shows what the engine says now (a cancelled wait leaves the install going on); when
      // even that cannot be read, the install stays offered.
      const fresh = await speech.status().catch(() => null);
      if (fresh) handle(fresh);
      else if (install) install.disabled = false;
    })();
  });
}

async function startQualitySpeech(bridge: DesktopBridge, handle: (message: SpeechStatusEvent | null | undefined) => void): Promise<void> {
  bridge.speech.onStatus(handle);
  try {
    handle(await bridge.speech.status());
  } catch (error) {
    // A host without the engine is a host without the card. Any other failure is shown on the card
    // itself: the rest of the editor, and the project the creator last opened, do not wait on it.
    if (desktopErrorCode(error) === 'not-ready') {
      setHidden('qualitySpeechCard', true);
      return;
    }
    renderQualitySpeechUnknown(userMessage(error, 'อ่านสถานะ Quality Speech ไม่ได้'));
  }
  wireQualitySpeech(bridge, handle);
}

async function wireUpdateCard(bridge: DesktopBridge, version: string): Promise<void> {
  const updates = bridge.updates;
  if (!updates) {
    renderUpdateStatus({ state: 'disabled', currentVersion: version });
    return;
  }
  // A check the user pressed for is answered with a notice once it ends, whatever the card shows.
  let checkAsked = false;
  const show = (record: UpdateState): void => {
    renderUpdateStatus(record);
    if (!checkAsked) return;
    const notice = updateCheckNotice(record);
    if (!notice) return;
    checkAsked = false;
    showToast(notice.title, notice.detail, notice.kind);
  };
  updates.onStatus(show);
  const failed = (error: unknown): UpdateState => ({ state: 'error', currentVersion: version, message: userMessage(error, 'ตรวจอัปเดตไม่สำเร็จ กรุณาลองใหม่ภายหลัง') });
  renderUpdateStatus(await updates.status().catch(failed));
  const check = byId<HTMLButtonElement>('checkUpdateBtn');
  check?.addEventListener('click', () => {
    check.disabled = true;
    checkAsked = true;
    void updates.check().then(show, (error: unknown) => {
      console.error('update check failed', error);
      show(failed(error));
    });
  });
  byId('installUpdateBtn')?.addEventListener('click', () => {
    void updates.install().then(
      async (answer) => {
        // Not ready after all (the record moved on meanwhile): the card shows the host's record again.
        if (!answer.installed) renderUpdateStatus(await updates.status().catch(failed));
      },
      (error: unknown) => {
        console.error('update install failed', error);
        showToast('ติดตั้งอัปเดตไม่สำเร็จ', userMessage(error, 'กรุณาลองใหม่ภายหลัง'), 'error');
      },
    );
  });
}

/**
 * Runs once during start-up, before the last project opens; returns at once in the web edition. A host
 * that cannot tell its own version fails the start-up, which says so.
 */
export async function initDesktopSettings(options: DesktopSettingsOptions = {}): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge) return;
  document.body.dataset['edition'] = 'desktop';
  const info = await bridge.getInfo();
  const badge = byId('desktopBadge');
  if (badge) {
    badge.textContent = `DESKTOP ${info.version}`;
    badge.hidden = false;
  }
  setText('installedVersion', `Vorna ${info.version}`);
  const supportHeading = document.querySelector('#supportCard h3');
  if (supportHeading) supportHeading.textContent = supportCardTitle(info.platform);
  if (bridge.support) wireSupportCard(bridge.support, () => currentSupportMetadata(options.voiceProfileCount));
  // The one subscriber to the speech engine's messages: the card first, then whoever tracks jobs.
  const handleSpeechMessage = (message: SpeechStatusEvent | null | undefined): void => {
    if (!message) return;
    renderQualitySpeechCard(message);
    options.onSpeechMessage?.(message);
  };
  if (bridge.speech) await startQualitySpeech(bridge, handleSpeechMessage);
  else setHidden('qualitySpeechCard', true);
  await wireUpdateCard(bridge, info.version);
}
