// The voice lab: choose a voice (built-in, or a prepared clone of a reference voice), type the text,
// hear the result and put it in the video as the voice-over. Every engine request runs behind the
// blocking overlay after the engine has been made ready.
import { doc } from '../editing/state';
import { runJob } from '../editing/job';
import { byId, setText } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { addAudioTrack, openPropertyTab } from '../workspace';
import { isFallbackHealth } from './core-engine';
import {
  isPrepared,
  optionLabel,
  referenceState,
  resultMeta,
  resultName,
  speechRequest,
  speedReadout,
  staleClone,
  type VoiceProfile,
} from './core-voice-lab';
import { cloneVoice, forgetClone, synthesizeSpeech } from './engine-client';
import { loadProfiles, storeProfile } from './profiles';
import { ensureVoiceEngineReady, refreshEngineCounts, showEngineAddress, voiceEngineBaseUrl } from './view-engine-bar';
import { showVoicePage } from './voice-navigation';
import { voiceState } from './voice-state';

function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

function selectedProfile(): VoiceProfile | null {
  const id = select('voiceProfileSelect')?.value;
  return id ? (voiceState.voiceProfiles.get(id) ?? null) : null;
}

function showReferenceState(): void {
  const view = referenceState(selectedProfile());
  setText('referenceTitle', view.title);
  setText('referenceDetail', view.detail);
  const prepare = byId<HTMLButtonElement>('prepareVoiceBtn');
  if (prepare) {
    prepare.disabled = view.prepareDisabled;
    prepare.textContent = view.prepareLabel;
  }
}

export async function refreshVoiceLab(): Promise<void> {
  showEngineAddress();
  const profiles = await loadProfiles();
  voiceState.voiceProfiles = new Map(profiles.map((profile) => [profile.id, profile]));
  const voiceSelect = select('voiceProfileSelect');
  if (!voiceSelect) return;
  const remembered = voiceSelect.value || doc.project.audio.voiceId || '';
  const builtIn = new Option('เสียงมาตรฐาน (ไม่โคลน)', '');
  voiceSelect.replaceChildren(builtIn, ...profiles.map((profile) => new Option(optionLabel(profile), profile.id)));
  voiceSelect.value = voiceState.voiceProfiles.has(remembered) ? remembered : '';
  showReferenceState();
}

/** Opens the voice lab with a profile chosen in its voice select. */
export async function openLabOnProfile(profileId: string): Promise<void> {
  showVoicePage('voiceLab');
  await refreshVoiceLab();
  const voiceSelect = select('voiceProfileSelect');
  if (voiceSelect && voiceState.voiceProfiles.has(profileId)) voiceSelect.value = profileId;
  showReferenceState();
}

export async function prepareSelectedVoice(): Promise<void> {
  const profile = selectedProfile();
  if (!profile) {
    showToast('ยังไม่ได้เลือกเสียงต้นแบบ', 'ไปที่ “เสียงอ้างอิง” เพื่อเพิ่มเสียงที่ได้รับอนุญาตก่อน', 'warning');
    return;
  }
  const button = byId<HTMLButtonElement>('prepareVoiceBtn');
  if (button) button.disabled = true;
  try {
    await runJob(
      {
        title: 'กำลังเตรียมเสียงต้นแบบ',
        message: 'กำลังวิเคราะห์เสียงในเครื่องนี้ ไฟล์ไม่ถูกอัปโหลด…',
        startPercent: 25,
        done: () => ({ title: 'เตรียมเสียงต้นแบบแล้ว', detail: `${profile.name} พร้อมอ่านข้อความที่คุณพิมพ์` }),
        failedTitle: 'เตรียมเสียงต้นแบบไม่สำเร็จ',
        fallback: 'ระบบสร้างเสียงเตรียมเสียงนี้ไม่ได้ ลองอีกครั้ง',
      },
      async (job) => {
        await ensureVoiceEngineReady(job);
        const previous = profile.localClone;
        const base = voiceEngineBaseUrl();
        const answer = await cloneVoice(base, profile);
        job.check();
        const localClone = { voiceId: answer.voice_id, engine: answer.engine, engineUrl: base, createdAt: Date.now() };
        const updated: VoiceProfile = { ...profile, localClone };
        await storeProfile(updated);
        const stale = staleClone(previous, localClone);
        if (stale) void forgetClone({ ...profile, localClone: stale }, base);
        voiceState.voiceProfiles.set(updated.id, updated);
        showReferenceState();
        refreshEngineCounts();
      },
    );
  } finally {
    showReferenceState();
  }
}

function dropResult(): void {
  if (voiceState.generatedVoiceUrl) URL.revokeObjectURL(voiceState.generatedVoiceUrl);
  voiceState.generatedVoiceUrl = null;
  voiceState.generatedVoiceBlob = null;
  voiceState.generatedVoiceProfileName = null;
}

export async function generateSpeech(): Promise<void> {
  const text = (byId<HTMLTextAreaElement>('voiceText')?.value ?? '').trim();
  if (!text) {
    showToast('ยังไม่มีข้อความ', 'พิมพ์ข้อความภาษาไทยก่อนสร้างเสียง', 'warning');
    return;
  }
  const profile = selectedProfile();
  if (profile && !isPrepared(profile)) {
    showToast('เสียงนี้ยังไม่พร้อมใช้', 'กด “เตรียมเสียงต้นแบบนี้” ก่อน', 'warning');
    return;
  }
  const button = byId<HTMLButtonElement>('generateVoiceBtn');
  if (button) button.disabled = true;
  try {
    await runJob(
      {
        title: 'กำลังสร้างเสียงในเครื่อง',
        message: profile ? `ใช้โทนเสียง ${profile.name}…` : 'ใช้เสียงไทยพื้นฐาน…',
        startPercent: 18,
        done: () => ({ title: 'สร้างเสียงเสร็จแล้ว', detail: 'ฟังตัวอย่างหรือเพิ่มลง Voiceover Track ได้ทันที' }),
        failedTitle: 'สร้างเสียงไม่สำเร็จ',
        fallback: 'ระบบสร้างเสียงอ่านข้อความนี้ไม่ได้ ลองอีกครั้ง',
      },
      async (job) => {
        const health = await ensureVoiceEngineReady(job);
        const speech = speechRequest({
          text,
          profile,
          baseVoice: select('baseVoiceSelect')?.value || 'th_f_1',
          emotion: select('voiceEmotion')?.value || 'neutral',
          slider: Number(byId<HTMLInputElement>('voiceSpeed')?.value ?? 100),
        });
        const audio = await synthesizeSpeech(voiceEngineBaseUrl(), speech);
        job.check();
        dropResult();
        voiceState.generatedVoiceBlob = audio;
        voiceState.generatedVoiceUrl = URL.createObjectURL(audio);
        voiceState.generatedVoiceProfileName = profile?.name ?? null;
        const player = byId<HTMLAudioElement>('voiceResultAudio');
        if (player) player.src = voiceState.generatedVoiceUrl;
        setText('voiceResultName', resultName(profile?.name ?? null, text));
        setText('voiceResultMeta', resultMeta(audio.size, profile !== null, isFallbackHealth(voiceState.voiceEngineHealth ?? health)));
        const empty = byId('voiceResultEmpty');
        if (empty) empty.hidden = true;
        const result = byId('voiceResult');
        if (result) result.hidden = false;
      },
    );
  } finally {
    if (button) button.disabled = false;
  }
}

async function addGeneratedVoice(): Promise<boolean> {
  const audio = voiceState.generatedVoiceBlob;
  if (!audio) return false;
  const name = `local-voice-${Date.now()}.wav`;
  const file = new File([audio], name, { type: audio.type || 'audio/wav' });
  const added = await addAudioTrack(file, 'voiceover', name);
  if (!added) return false;
  showVoicePage('editor');
  openPropertyTab('voice');
  showToast('เพิ่มเสียงลงในวิดีโอแล้ว', voiceState.generatedVoiceProfileName ?? 'เสียงไทยมาตรฐาน', 'success');
  return true;
}

let wired = false;

export function wireVoiceLab(): void {
  if (wired) return;
  wired = true;
  select('voiceProfileSelect')?.addEventListener('change', showReferenceState);
  byId('prepareVoiceBtn')?.addEventListener('click', () => void prepareSelectedVoice());
  byId('generateVoiceBtn')?.addEventListener('click', () => void generateSpeech());
  byId('addGeneratedVoiceBtn')?.addEventListener('click', () => void addGeneratedVoice());
  const speed = byId<HTMLInputElement>('voiceSpeed');
  speed?.addEventListener('input', () => setText('voiceSpeedOutput', speedReadout(Number(speed.value))));
}
