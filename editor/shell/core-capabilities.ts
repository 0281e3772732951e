// What the page can rely on in its host, and the one capability mode derived from it. Pure: the
// browser is read elsewhere and handed in as a plain record, so every rule is testable in Node.

/** The host's answers as read from the page: each field is the thing itself, or empty when absent. */
export interface CapabilityHost {
  indexedDB?: unknown;
  VideoEncoder?: unknown;
  VideoDecoder?: unknown;
  /** What the GPU adapter request answered (null when there is no adapter). */
  gpuAdapter?: unknown;
  Worker?: unknown;
  /** A 2D drawing context that could be created. */
  canvas2d?: unknown;
  AudioContext?: unknown;
  serviceWorker?: unknown;
  isSecureContext?: boolean;
}

export interface HostCapabilities {
  localDatabase: boolean;
  /** Encoder and decoder together: one without the other is of no use for export. */
  videoCodecs: boolean;
  gpuCompute: boolean;
  workers: boolean;
  canvas2d: boolean;
  audio: boolean;
  offlineCache: boolean;
  secureContext: boolean;
}

export type CapabilityMode = 'unsupported' | 'full' | 'standard' | 'basic';

export function probeCapabilities(host: CapabilityHost): HostCapabilities {
  const present = (value: unknown): boolean => value !== undefined && value !== null && value !== false;
  return {
    localDatabase: present(host.indexedDB),
    videoCodecs: present(host.VideoEncoder) && present(host.VideoDecoder),
    gpuCompute: present(host.gpuAdapter),
    workers: present(host.Worker),
    canvas2d: present(host.canvas2d),
    audio: present(host.AudioContext),
    offlineCache: present(host.serviceWorker),
    secureContext: host.isSecureContext === true,
  };
}

export function capabilityMode(capabilities: HostCapabilities): CapabilityMode {
  if (!capabilities.localDatabase || !capabilities.canvas2d) return 'unsupported';
  if (capabilities.videoCodecs) return capabilities.gpuCompute ? 'full' : 'standard';
  return 'basic';
}

/** The fixed notice shown for the modes that limit what the editor can do; none for the others. */
export function capabilityBanner(mode: CapabilityMode): string | null {
  if (mode === 'unsupported') return 'เบราว์เซอร์นี้ไม่รองรับพื้นที่จัดเก็บหรือ Canvas ที่ Vorna ต้องใช้';
  if (mode === 'basic') return 'โหมดพื้นฐาน: แนะนำ Chrome/Edge รุ่นใหม่ เพื่อใช้การเรนเดอร์และ AI ในเครื่อง';
  return null;
}

const yesNo = (flag: boolean): string => (flag ? 'มี' : 'ไม่มี');

/** The save indicator's hover text: the two facts that decide how fast rendering and AI run here. */
export function capabilityHoverText(capabilities: HostCapabilities): string {
  return `ตัวเข้ารหัสวิดีโอ (WebCodecs): ${yesNo(capabilities.videoCodecs)} · GPU (WebGPU): ${yesNo(capabilities.gpuCompute)}`;
}
