// Reference voices and the voice lab as plain rules: the profile record, what its card and the
// reference box say, what a generation sends and how its result is named.
export interface AudioFeatures {
  duration: number;
  rms: number;
  zeroCrossingRate: number;
}

export interface LocalClone {
  voiceId: string;
  engine: string;
  engineUrl: string;
  createdAt: number;
}

export interface VoiceProfile {
  id: string;
  name: string;
  blob: Blob;
  fileName: string;
  type: string;
  features: AudioFeatures;
  consentAt: number;
  consentVersion: 1;
  createdAt: number;
  localClone?: LocalClone;
  [field: string]: unknown;
}

export const DEFAULT_PROFILE_NAME = 'เสียง Vorna ของฉัน';
export const NAME_MAX = 40;
export const DEFAULT_ENGINE_NAME = 'openvoice-v2-local';

export function isPrepared(profile: VoiceProfile | null | undefined): profile is VoiceProfile & { localClone: LocalClone } {
  return typeof profile?.localClone?.voiceId === 'string' && profile.localClone.voiceId !== '';
}

/** The dialog's save button: consent ticked, a name, and a file. */
export function canSaveSample(consent: boolean, name: string, file: Blob | null | undefined): boolean {
  return consent && name.trim() !== '' && !!file;
}

export function buildProfile(input: { id: string; name: string; file: File; features: AudioFeatures; now: number }): VoiceProfile {
  return {
    id: input.id,
    name: input.name.trim().slice(0, NAME_MAX),
    blob: input.file,
    fileName: input.file.name,
    type: input.file.type,
    features: input.features,
    consentAt: input.now,
    consentVersion: 1,
    createdAt: input.now,
  };
}

/** A stored record the voice pages can show; anything else in the store is passed over. */
export function asProfile(record: unknown): VoiceProfile | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as Partial<VoiceProfile>;
  if (typeof r.id !== 'string' || typeof r.name !== 'string' || !(r.blob instanceof Blob)) return null;
  return record as VoiceProfile;
}

function thaiDate(ms: number): string {
  return new Date(ms).toLocaleDateString('th-TH');
}

/** The name's first letter; a Thai vowel written before its consonant takes that consonant along. */
export function cardBadge(name: string): string {
  const letters = Array.from(name.trim());
  const first = letters[0] ?? '?';
  return (/[\u0E40-\u0E44]/.test(first) ? first + (letters[1] ?? '') : first).toUpperCase();
}

export function cardLines(profile: VoiceProfile): { file: string; status: string } {
  const seconds = Number(profile.features?.duration) || 0;
  return {
    file: `${profile.fileName} · ${seconds.toFixed(1)} วินาที`,
    status: isPrepared(profile) ? `พร้อมอ่านข้อความ · เตรียมเมื่อ ${thaiDate(profile.localClone.createdAt)}` : `ยืนยันสิทธิ์ ${thaiDate(profile.consentAt)}`,
  };
}

export function optionLabel(profile: VoiceProfile): string {
  return `${profile.name} · ${isPrepared(profile) ? 'พร้อมใช้' : 'ยังไม่เตรียม'}`;
}

export interface ReferenceState {
  title: string;
  detail: string;
  prepareDisabled: boolean;
  prepareLabel: string;
}

export function referenceState(profile: VoiceProfile | null | undefined): ReferenceState {
  if (!profile) return { title: 'เสียงไทยมาตรฐาน', detail: 'ใช้เสียงที่มีมากับโปรแกรม', prepareDisabled: true, prepareLabel: 'เตรียมเสียงนี้สำหรับใช้งาน' };
  const prepared = isPrepared(profile);
  return {
    title: profile.name,
    detail: prepared ? 'พร้อมนำไปอ่านข้อความแล้ว' : `${profile.fileName} · ต้องเตรียมเสียงก่อนใช้งานครั้งแรก`,
    prepareDisabled: false,
    prepareLabel: prepared ? 'เตรียมเสียงต้นแบบนี้ใหม่' : 'เตรียมเสียงต้นแบบนี้',
  };
}

/** 100 → "1.0×", 65 → "0.65×", 150 → "1.5×". */
export function speedReadout(sliderValue: number): string {
  let text = (sliderValue / 100).toFixed(2);
  if (text.endsWith('0')) text = text.slice(0, -1);
  return `${text}×`;
}

type SpeechLanguage = 'thai' | 'english';

function languageOf(baseVoice: string): SpeechLanguage {
  return baseVoice.startsWith('en_') ? 'english' : 'thai';
}

export interface SpeechRequest {
  text: string;
  voiceId: string | null;
  baseVoice: string;
  language: SpeechLanguage;
  emotion: string;
  speed: number;
}

/** What a generation sends: the whole text, the clone when there is one, the base voice's language. */
export function speechRequest(input: { text: string; profile: VoiceProfile | null; baseVoice: string; emotion: string; slider: number }): SpeechRequest {
  return {
    text: input.text.trim(),
    voiceId: isPrepared(input.profile) ? input.profile.localClone.voiceId : null,
    baseVoice: input.baseVoice,
    language: languageOf(input.baseVoice),
    emotion: input.emotion,
    speed: input.slider / 100,
  };
}

export function resultName(profileName: string | null, text: string): string {
  return `${profileName ?? 'เสียงไทยพื้นฐาน'} — ${Array.from(text.trim()).slice(0, 28).join('')}.wav`;
}

export function resultMeta(bytes: number, withProfile: boolean, fallback: boolean): string {
  const kind = withProfile ? 'ใช้เสียงต้นแบบของคุณ' : 'ใช้เสียงมาตรฐาน';
  return `ไฟล์ WAV ${(bytes / 1024).toFixed(1)} KB · ${kind}${fallback ? ' · เสียงทดสอบคุณภาพต่ำ' : ''}`;
}

/** The project's chosen voice after a profile is deleted: cleared only when it was that one. */
export function voiceAfterDelete(audio: { voiceId?: string | null; voiceName?: string | null }, deletedId: string): { voiceId: string | null; voiceName: string | null } | null {
  return audio.voiceId === deletedId ? { voiceId: null, voiceName: null } : null;
}

/** The old clone to delete on the engine once a new one is stored; none when the engine kept its id. */
export function staleClone(previous: LocalClone | undefined, next: LocalClone): LocalClone | null {
  return previous?.voiceId && previous.voiceId !== next.voiceId ? previous : null;
}
