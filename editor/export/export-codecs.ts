// What the platform can encode, asked before the first frame. The video needs H.264 at the output's
// size and rate (the codec string's level admits the size); the sound is AAC whenever possible: where the
// platform's own encoder lacks AAC, the toolkit's AAC encoder (libavcodec in a worker) is registered, so
// Opus remains only for a platform where neither exists.
import { canEncodeAudio, Quality } from 'mediabunny';
import { AUDIO_BITRATE, avcCodecFor, chooseAudioCodec, type AudioCodecChoice } from './core-encoder-settings';
import { EXPORT_TEXT } from './core-export-messages';
import { sizeNotEncodableMessage } from './core-pipeline-messages';
import { ExportError } from './export-errors';

export function hasVideoEncoder(): boolean {
  return typeof VideoEncoder !== 'undefined' && typeof VideoFrame !== 'undefined';
}

/** The H.264 codec string for the output, or a failure that says what is missing. */
export async function checkVideoEncoding(width: number, height: number, fps: number, bitrate: number): Promise<string> {
  if (!hasVideoEncoder()) throw new ExportError(EXPORT_TEXT.noVideoEncoder);
  const codec = avcCodecFor(width, height, fps);
  if (!codec) throw new ExportError(sizeNotEncodableMessage(width, height, fps));
  const supported = await VideoEncoder.isConfigSupported({ codec, width, height, bitrate, framerate: fps, avc: { format: 'avc' } }).then(
    (answer) => answer.supported === true,
    () => false,
  );
  if (!supported) {
    // H.264 itself missing is a different fault from one size being too large for it.
    const small = await VideoEncoder.isConfigSupported({ codec: 'avc1.42001f', width: 640, height: 360, bitrate: 1_000_000, framerate: 30 }).catch(
      () => ({ supported: false }),
    );
    throw new ExportError(small.supported ? sizeNotEncodableMessage(width, height, fps) : EXPORT_TEXT.noVideoEncoder);
  }
  return codec;
}

async function platformEncodesAac(numberOfChannels: number, sampleRate: number): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const answer = await AudioEncoder.isConfigSupported({ codec: 'mp4a.40.2', numberOfChannels, sampleRate, bitrate: AUDIO_BITRATE });
    return answer.supported === true;
  } catch {
    return false;
  }
}

async function platformEncodesOpus(numberOfChannels: number): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const answer = await AudioEncoder.isConfigSupported({ codec: 'opus', numberOfChannels, sampleRate: 48000, bitrate: AUDIO_BITRATE });
    return answer.supported === true;
  } catch {
    return false;
  }
}

let aacRegistration: Promise<boolean> | null = null;

/**
 * Registers the toolkit's AAC encoder once per page. The toolkit remembers its answers about codecs,
 * so it is asked only after the registration.
 */
function registerAacFallback(): Promise<boolean> {
  aacRegistration ??= import('@mediabunny/aac-encoder')
    .then(({ registerAacEncoder }) => {
      registerAacEncoder();
      return true;
    })
    .catch(() => {
      aacRegistration = null;
      return false;
    });
  return aacRegistration;
}

export async function chooseExportAudioCodec(numberOfChannels: number, sampleRate: number): Promise<AudioCodecChoice> {
  let aac = await platformEncodesAac(numberOfChannels, sampleRate);
  if (!aac && (await registerAacFallback())) {
    aac = await canEncodeAudio('aac', { numberOfChannels, sampleRate, quality: new Quality({ bitrate: AUDIO_BITRATE }) });
  }
  const choice = chooseAudioCodec({ aac, opus: !aac && (await platformEncodesOpus(numberOfChannels)) }, sampleRate);
  if (!choice) throw new ExportError(EXPORT_TEXT.noAudioEncoder);
  return choice;
}
