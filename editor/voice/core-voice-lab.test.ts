import { describe, expect, test } from 'vitest';
import {
  buildProfile,
  canSaveSample,
  cardBadge,
  cardLines,
  optionLabel,
  referenceState,
  resultMeta,
  resultName,
  speechRequest,
  speedReadout,
  staleClone,
  voiceAfterDelete,
  type VoiceProfile,
} from './core-voice-lab';

const file = new File([new Uint8Array(10)], 'me.wav', { type: 'audio/wav' });
const consentAt = Date.UTC(2026, 0, 5, 12);

function profile(change: Partial<VoiceProfile> = {}): VoiceProfile {
  return {
    ...buildProfile({ id: 'p1', name: '  นิด  ', file, features: { duration: 31.26, rms: 0.1, zeroCrossingRate: 0.05 }, now: consentAt }),
    ...change,
  };
}

const clone = { voiceId: 'clone-1', engine: 'openvoice-v2-local', engineUrl: 'http://127.0.0.1:7861', createdAt: Date.UTC(2026, 1, 9, 12) };

test('consent, a name and a file are all needed to save', () => {
  expect(
    [
      [true, 'เสียงฉัน', file],
      [false, 'เสียงฉัน', file],
      [true, '   ', file],
      [true, 'เสียงฉัน', null],
    ].map(([consent, name, chosen]) => canSaveSample(consent as boolean, name as string, chosen as File | null)),
  ).toEqual([true, false, false, false]);
});

test('a saved profile records its consent, trimmed name and the sample as chosen', () => {
  const made = profile();
  expect(made).toMatchObject({ id: 'p1', name: 'นิด', fileName: 'me.wav', type: 'audio/wav', consentAt, createdAt: consentAt, consentVersion: 1 });
  expect(made.blob).toBe(file);
  expect(made.localClone).toBeUndefined();
});

test.each([
  ['anna', 'A'],
  ['  นิด', 'น'],
  ['เสียงทดลอง', 'เส'],
  ['ไก่', 'ไก'],
])('the card badge of %j is %s', (name, badge) => {
  expect(cardBadge(name)).toBe(badge);
});

test('card, option and reference box before and after preparation', () => {
  const plain = profile();
  const prepared = profile({ localClone: clone });
  expect(cardLines(plain)).toEqual({ file: 'me.wav · 31.3 วินาที', status: `ยืนยันสิทธิ์ ${new Date(consentAt).toLocaleDateString('th-TH')}` });
  expect(cardLines(prepared).status).toBe(`พร้อมอ่านข้อความ · เตรียมเมื่อ ${new Date(clone.createdAt).toLocaleDateString('th-TH')}`);
  expect([optionLabel(plain), optionLabel(prepared)]).toEqual(['นิด · ยังไม่เตรียม', 'นิด · พร้อมใช้']);
  expect(referenceState(null)).toEqual({ title: 'เสียงไทยมาตรฐาน', detail: 'ใช้เสียงที่มีมากับโปรแกรม', prepareDisabled: true, prepareLabel: 'เตรียมเสียงนี้สำหรับใช้งาน' });
  expect(referenceState(plain)).toEqual({ title: 'นิด', detail: 'me.wav · ต้องเตรียมเสียงก่อนใช้งานครั้งแรก', prepareDisabled: false, prepareLabel: 'เตรียมเสียงต้นแบบนี้' });
  expect(referenceState(prepared)).toEqual({ title: 'นิด', detail: 'พร้อมนำไปอ่านข้อความแล้ว', prepareDisabled: false, prepareLabel: 'เตรียมเสียงต้นแบบนี้ใหม่' });
});

test.each([
  [100, '1.0×'],
  [65, '0.65×'],
  [150, '1.5×'],
  [120, '1.2×'],
  [87, '0.87×'],
])('speed slider %i reads %s', (value, text) => {
  expect(speedReadout(value)).toBe(text);
});

describe('what a generation sends', () => {
  const ask = (p: VoiceProfile | null, baseVoice: string) => speechRequest({ text: '  สวัสดี  ', profile: p, baseVoice, emotion: 'happy', slider: 65 });

  test('no profile: the chosen built-in voice, no clone id, its language', () => {
    expect(ask(null, 'th_m_2')).toEqual({ text: 'สวัสดี', voiceId: null, baseVoice: 'th_m_2', language: 'thai', emotion: 'happy', speed: 0.65 });
  });

  test('an English base voice with a Thai clone speaks English with the clone', () => {
    expect(ask(profile({ localClone: clone }), 'en_br')).toMatchObject({ voiceId: 'clone-1', baseVoice: 'en_br', language: 'english' });
  });

  test('a profile not prepared sends no clone id', () => {
    expect(ask(profile(), 'th_f_1').voiceId).toBeNull();
  });
});

test('the result name takes the first 28 characters of the text; the meta says size and kind', () => {
  const text = 'สวัสดีค่ะ วันนี้เราจะมาแนะนำสินค้าใหม่ให้ทุกคนได้รู้จัก';
  expect(resultName(null, text)).toBe(`เสียงไทยพื้นฐาน — ${text.slice(0, 28)}.wav`);
  expect(resultName('นิด', 'short')).toBe('นิด — short.wav');
  expect(resultMeta(2048, true, false)).toBe('ไฟล์ WAV 2.0 KB · ใช้เสียงต้นแบบของคุณ');
  expect(resultMeta(1536, false, true)).toBe('ไฟล์ WAV 1.5 KB · ใช้เสียงมาตรฐาน · เสียงทดสอบคุณภาพต่ำ');
});

test('deleting the chosen profile clears the project voice; deleting another leaves it', () => {
  expect(voiceAfterDelete({ voiceId: 'p1', voiceName: 'นิด' }, 'p1')).toEqual({ voiceId: null, voiceName: null });
  expect(voiceAfterDelete({ voiceId: 'p2', voiceName: 'หน่อย' }, 'p1')).toBeNull();
});

test('a new clone replaces the old one on the engine, unless the engine kept its id', () => {
  expect(staleClone(undefined, clone)).toBeNull();
  expect(staleClone(clone, { ...clone, createdAt: 5 })).toBeNull();
  expect(staleClone(clone, { ...clone, voiceId: 'clone-2' })).toBe(clone);
});
