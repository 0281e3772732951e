// Reads the real browser into a capability record and shows what the mode means for the user.
import {
  capabilityBanner,
  capabilityHoverText,
  capabilityMode,
  probeCapabilities,
  type CapabilityHost,
  type CapabilityMode,
  type HostCapabilities,
} from './core-capabilities';
import { byId } from '../ui/view-dom';
import { setSaveIndicatorHint } from '../ui/view-save-indicator';

/** Without an answer within this time the GPU counts as absent: start-up must not hang on it. */
const GPU_PROBE_MS = 1500;

interface GpuLike {
  requestAdapter?: () => Promise<unknown>;
}

async function requestGpuAdapter(): Promise<unknown> {
  const gpu = (navigator as Navigator & { gpu?: GpuLike }).gpu;
  if (!gpu || typeof gpu.requestAdapter !== 'function') return null;
  try {
    return await Promise.race([
      gpu.requestAdapter(),
      new Promise((resolve) => setTimeout(() => resolve(null), GPU_PROBE_MS)),
    ]);
  } catch {
    return null;
  }
}

function canvas2d(): unknown {
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}

async function readBrowserHost(): Promise<CapabilityHost> {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: unknown };
  return {
    indexedDB: scope.indexedDB,
    VideoEncoder: scope.VideoEncoder,
    VideoDecoder: scope.VideoDecoder,
    gpuAdapter: await requestGpuAdapter(),
    Worker: scope.Worker,
    canvas2d: canvas2d(),
    AudioContext: scope.AudioContext ?? scope.webkitAudioContext,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    isSecureContext: scope.isSecureContext === true,
  };
}

export interface CapabilityReport {
  capabilities: HostCapabilities;
  mode: CapabilityMode;
}

let lastReport: CapabilityReport | null = null;

function applyCapabilities(capabilities: HostCapabilities): CapabilityReport {
  const mode = capabilityMode(capabilities);
  lastReport = { capabilities, mode };
  document.body.dataset['capabilityMode'] = mode;
  setSaveIndicatorHint(capabilityHoverText(capabilities));
  const text = capabilityBanner(mode);
  const banner = byId('capabilityBanner');
  if (banner && text) {
    const message = byId('capabilityBannerText');
    if (message) message.textContent = text;
    banner.dataset['mode'] = mode;
    banner.hidden = false;
  }
  return lastReport;
}

export async function probeAndApplyCapabilities(): Promise<CapabilityReport> {
  return applyCapabilities(probeCapabilities(await readBrowserHost()));
}
