import { describe, expect, test } from 'vitest';
import {
  capabilityBanner,
  capabilityHoverText,
  capabilityMode,
  probeCapabilities,
  type CapabilityHost,
} from './core-capabilities';

const present = {};
const everything: CapabilityHost = {
  indexedDB: present,
  VideoEncoder: present,
  VideoDecoder: present,
  gpuAdapter: present,
  Worker: present,
  canvas2d: present,
  AudioContext: present,
  serviceWorker: present,
  isSecureContext: true,
};

describe('capability mode', () => {
  test.each<[string, CapabilityHost, string]>([
    ['everything', everything, 'full'],
    ['no GPU adapter', { ...everything, gpuAdapter: null }, 'standard'],
    ['no video encoder', { ...everything, VideoEncoder: undefined }, 'basic'],
    ['encoder without decoder', { ...everything, VideoDecoder: undefined }, 'basic'],
    ['GPU but no codecs', { ...everything, VideoEncoder: undefined, VideoDecoder: undefined }, 'basic'],
    ['no local database', { ...everything, indexedDB: undefined }, 'unsupported'],
    ['no drawing surface', { ...everything, canvas2d: null }, 'unsupported'],
    ['nothing at all', {}, 'unsupported'],
  ])('%s → %s', (_name, host, mode) => {
    expect(capabilityMode(probeCapabilities(host))).toBe(mode);
  });

  test('banners only for the limited modes', () => {
    expect(capabilityBanner('unsupported')).toBe('เบราว์เซอร์นี้ไม่รองรับพื้นที่จัดเก็บหรือ Canvas ที่ Vorna ต้องใช้');
    expect(capabilityBanner('basic')).toBe('โหมดพื้นฐาน: แนะนำ Chrome/Edge รุ่นใหม่ เพื่อใช้การเรนเดอร์และ AI ในเครื่อง');
    expect(capabilityBanner('full')).toBeNull();
    expect(capabilityBanner('standard')).toBeNull();
  });

  test('the hover text reports the codecs and the GPU as yes or no', () => {
    const basic = probeCapabilities({ ...everything, VideoEncoder: undefined, gpuAdapter: null });
    expect(capabilityHoverText(basic)).toBe('ตัวเข้ารหัสวิดีโอ (WebCodecs): ไม่มี · GPU (WebGPU): ไม่มี');
    expect(capabilityHoverText(probeCapabilities(everything))).toBe('ตัวเข้ารหัสวิดีโอ (WebCodecs): มี · GPU (WebGPU): มี');
  });

  test('the record keeps the other facts and reads a secure context only from a true flag', () => {
    const record = probeCapabilities({ Worker: present, AudioContext: present, isSecureContext: false });
    expect(record).toMatchObject({ workers: true, audio: true, offlineCache: false, secureContext: false });
  });
});
