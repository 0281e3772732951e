// The reference voices page: the video's own sound first, then one card per profile, newest first,
// to play, choose or delete. Every text from a profile goes in as text, never as markup.
import { applyEdit } from '../editing/edit';
import { doc } from '../editing/state';
import { icons } from '../ui/core-icons';
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { askConfirm } from '../ui/view-ask';
import { openPropertyTab } from '../workspace';
import { cardBadge, cardLines, voiceAfterDelete, type VoiceProfile } from './core-voice-lab';
import { forgetClone } from './engine-client';
import { loadProfiles, removeProfile } from './profiles';
import { voiceEngineBaseUrl } from './view-engine-bar';
import { openLabOnProfile } from './view-voice-lab';
import { showVoicePage } from './voice-navigation';
import { voiceState } from './voice-state';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function button(label: string, className: string, action: () => unknown): HTMLButtonElement {
  const made = element('button', className, label);
  made.type = 'button';
  made.addEventListener('click', () => void action());
  return made;
}

/** A card that is no profile's: an icon for its badge, a title and a line under it. */
function fixedCard(className: string, badgeClass: string, icon: string, title: string, line: string): HTMLElement {
  const card = element('article', className);
  const badge = element('span', badgeClass);
  badge.innerHTML = icon;
  card.append(badge, element('h3', '', title), element('p', '', line));
  return card;
}

function videoSoundCard(): HTMLElement {
  const card = fixedCard('voice-card voice-card-fixed', 'voice-badge', icons.film, 'เสียงจากวิดีโอ', 'ใช้เสียงที่ติดมากับคลิปต้นฉบับ');
  card.append(element('p', 'voice-note', 'ไม่ได้ใช้เป็นเสียงต้นแบบสำหรับอ่านข้อความ'));
  const actions = element('div', 'voice-actions');
  const back = button('กลับไปหน้าตัดต่อ', 'secondary-btn small', useVideoSound);
  back.id = 'useVideoSoundBtn';
  actions.append(back);
  card.append(actions);
  return card;
}

function emptyCard(): HTMLElement {
  const card = fixedCard(
    'voice-card voice-card-empty',
    'voice-badge muted',
    icons.mic,
    'ยังไม่มีเสียงต้นแบบ',
    'เพิ่มไฟล์เสียงพูดของคุณ 30–60 วินาที พร้อมยืนยันสิทธิ์ แล้วนำไปสร้างเสียงพูดจากข้อความได้ทุกเมื่อ',
  );
  card.id = 'voiceCardsEmpty';
  return card;
}

function profileCard(profile: VoiceProfile): HTMLElement {
  const card = element('article', 'voice-card');
  card.dataset['voiceId'] = profile.id;
  const lines = cardLines(profile);
  card.append(
    element('span', 'voice-badge', cardBadge(profile.name)),
    element('h3', '', profile.name),
    element('p', '', lines.file),
    element('p', 'voice-note', lines.status),
  );
  const actions = element('div', 'voice-actions');
  actions.append(
    button('▶ ฟังตัวอย่าง', 'ghost-btn small', () => playVoiceSample(profile)),
    button('นำไปสร้างเสียงพูด', 'secondary-btn small', () => chooseVoiceProfile(profile)),
    button('ลบ', 'link-btn danger', () => deleteVoiceProfile(profile)),
  );
  card.append(actions);
  return card;
}

export async function renderVoiceCards(): Promise<void> {
  const area = byId('voiceCards');
  if (!area) return;
  const profiles = await loadProfiles();
  area.replaceChildren(videoSoundCard(), ...(profiles.length ? profiles.map(profileCard) : [emptyCard()]));
}

function useVideoSound(): void {
  applyEdit('use the video sound', { undoable: false }, () => {
    doc.project.audio.voiceId = null;
    doc.project.audio.voiceName = null;
  });
  showVoicePage('editor');
  openPropertyTab('voice');
}

function playVoiceSample(profile: VoiceProfile): void {
  voiceState.playingVoiceAudio?.pause();
  const url = URL.createObjectURL(profile.blob);
  const audio = new Audio(url);
  voiceState.playingVoiceAudio = audio;
  const release = (): void => URL.revokeObjectURL(url);
  audio.addEventListener('ended', release, { once: true });
  audio.addEventListener('pause', release, { once: true });
  audio.play().catch((error: unknown) => {
    release();
    console.error('voice sample not played', error);
    showToast('เล่นตัวอย่างเสียงไม่ได้', 'ไฟล์เสียงนี้เล่นในเบราว์เซอร์ไม่ได้', 4000, 'error');
  });
  showToast('กำลังเล่นตัวอย่างเสียง', profile.name, 'info');
}

async function chooseVoiceProfile(profile: VoiceProfile): Promise<void> {
  applyEdit('choose a voice', { undoable: false }, () => {
    doc.project.audio.voiceId = profile.id;
    doc.project.audio.voiceName = profile.name;
  });
  await openLabOnProfile(profile.id);
  showToast('เลือกเสียงต้นแบบแล้ว', `พิมพ์ข้อความที่ต้องการให้ ${profile.name} พูดได้เลย`, 'success');
}

export async function deleteVoiceProfile(profile: VoiceProfile, confirm: (question: string) => boolean | Promise<boolean> = (q) => askConfirm(q, { okLabel: 'ลบ', danger: true })): Promise<void> {
  if (!(await confirm(`ลบเสียงต้นแบบ “${profile.name}” และข้อมูลเสียงที่เตรียมไว้ทั้งหมดหรือไม่?`))) return;
  // Not awaited as a condition: an engine that is gone never keeps a withdrawn voice on the machine.
  await forgetClone(profile, voiceEngineBaseUrl());
  await removeProfile(profile.id);
  voiceState.voiceProfiles.delete(profile.id);
  const cleared = voiceAfterDelete(doc.project.audio, profile.id);
  if (cleared) {
    applyEdit('forget the deleted voice', { undoable: false }, () => {
      Object.assign(doc.project.audio, cleared);
    });
  }
  await renderVoiceCards();
  showToast('ลบเสียงต้นแบบแล้ว', profile.name, 'success');
}
