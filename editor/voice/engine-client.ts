// The four requests of the local voice engine. Every refusal fails with the engine's own text; a
// connection that never answers fails with a plain Thai sentence, its technical cause in the log.
import { UserError } from '../model';
import { DEFAULT_ENGINE_NAME, isPrepared, type SpeechRequest, type VoiceProfile } from './core-voice-lab';
import { engineErrorText, normalizeEngineUrl, UNREACHABLE_MESSAGE, type EngineHealth } from './core-engine';
import { holdBusy } from '../ui/view-busy';

export class VoiceServiceError extends UserError {
  override name = 'VoiceServiceError';
}

async function request(url: string, init?: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    console.error('voice engine unreachable', url, error);
    throw new VoiceServiceError(UNREACHABLE_MESSAGE);
  }
  if (!response.ok) throw new VoiceServiceError(engineErrorText(response.status, await response.text().catch(() => '')));
  return response;
}

/** The engine's health; `limitMs` bounds the wait, as an engine that hangs answers no better than none. */
export async function fetchEngineHealth(base: string, limitMs?: number): Promise<EngineHealth> {
  const response = await request(`${base}/health`, limitMs === undefined ? undefined : { signal: AbortSignal.timeout(limitMs) });
  return (await response.json()) as EngineHealth;
}

export interface CloneAnswer {
  voice_id: string;
  engine: string;
}

export async function cloneVoice(base: string, profile: VoiceProfile): Promise<CloneAnswer> {
  if (!(profile.blob instanceof Blob) || !profile.consentAt) throw new VoiceServiceError('Voice Profile ต้องมีไฟล์เสียงและ consent');
  const form = new FormData();
  form.append('name', profile.name || 'Vorna Voice');
  form.append('consent', 'true');
  form.append('reference', profile.blob, profile.fileName || 'reference.wav');
  const answer = (await (await request(`${base}/voices/clone`, { method: 'POST', body: form })).json()) as Partial<CloneAnswer>;
  if (typeof answer.voice_id !== 'string' || !answer.voice_id) throw new VoiceServiceError('ระบบสร้างเสียงไม่ได้ส่งรหัสเสียงที่เตรียมกลับมา');
  return { voice_id: answer.voice_id, engine: answer.engine || DEFAULT_ENGINE_NAME };
}

const EMPTY_TEXT_MESSAGE = 'กรุณาพิมพ์ข้อความที่จะสร้างเสียง';

export async function synthesizeSpeech(base: string, speech: Partial<SpeechRequest> & { text: string }): Promise<Blob> {
  const text = speech.text.trim();
  if (!text) throw new VoiceServiceError(EMPTY_TEXT_MESSAGE);
  const body = JSON.stringify({
    text,
    voice_id: speech.voiceId ?? null,
    base_voice: speech.baseVoice ?? 'th_f_1',
    language: speech.language ?? 'auto',
    emotion: speech.emotion ?? 'neutral',
    speed: speech.speed ?? 1,
  });
  const response = await request(`${base}/tts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const audio = await response.blob();
  if (audio.size === 0) throw new VoiceServiceError('Local Voice Engine ส่งไฟล์เสียงว่างกลับมา');
  return audio.type ? audio : new Blob([audio], { type: 'audio/wav' });
}

async function deleteEngineVoice(base: string, voiceId: string | null | undefined): Promise<{ deleted: boolean }> {
  if (!voiceId) return { deleted: false };
  await request(`${base}/voices/${encodeURIComponent(voiceId)}`, { method: 'DELETE' });
  return { deleted: true };
}

/** Deletes a profile's clone where it was made; a failure is only logged, it never blocks the caller. */
export function forgetClone(profile: VoiceProfile, fallbackBase: string): Promise<void> {
  if (!isPrepared(profile)) return Promise.resolve();
  // Often not waited on by the caller: the page is busy until the engine has answered.
  const releaseBusy = holdBusy('voice-clone');
  return Promise.resolve()
    .then(() => deleteEngineVoice(cloneBase(profile.localClone.engineUrl, fallbackBase), profile.localClone.voiceId))
    .then(
    () => undefined,
    (error: unknown) => console.warn('voice engine clone not deleted', error),
  )
    .finally(releaseBusy);
}

/** Where a clone was made, as long as that is still this machine; else the current address. */
function cloneBase(stored: string | undefined, fallbackBase: string): string {
  try {
    return stored ? normalizeEngineUrl(stored) : fallbackBase;
  } catch {
    return fallbackBase;
  }
}
