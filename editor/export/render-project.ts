// Renders the project into one MP4 on this machine: checks what the platform can encode, mixes the
// sound, has the lanes draw and encode every frame, muxes video and sound with the index at the front of
// the file, and reopens the result before answering it. Every decoder, encoder and file it opens is
// closed again on success, failure and cancellation.
import { ALL_FORMATS, AudioSample, AudioSampleSource, BlobSource, EncodedPacket, EncodedVideoPacketSource, Input, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import { buildSceneSequence, type Project } from '../model';
import type { AudioMixFlags } from './core-audio-mix';
import {
  AUDIO_BITRATE,
  frameCount,
  shouldReportProgress,
  videoBitrate,
  type AudioCodecChoice,
} from './core-encoder-settings';
import { EXPORT_TEXT } from './core-export-messages';
import { exportFileName } from './core-file-name';
import { groupCount, lanePlan } from './core-pipeline-lanes';
import { exportSize } from './core-pipeline-size';
import { ENCODE_FAILED_MESSAGE, sourceNotDecodableMessage } from './core-pipeline-messages';
import { chooseExportAudioCodec, checkVideoEncoding, hasVideoEncoder } from './export-codecs';
import { checkCancelled, ExportError } from './export-errors';
import { isCancellation } from '../ui/core-cancelled';
import { eachMixedStretch, prepareExportAudio, type AudioAssetFile, type ExportAudio } from './export-audio';
import { projectTexts, readExportFonts } from './export-fonts';
import { layerAssetIds, type LayerAssetFile } from './layer-media';
import { LaneMismatchError, LaneStartError, runLanes, type LaneWork } from './lane-pool';
import type { LanePacket, LaneTimes } from './lane-protocol';
import { createOutputSink } from './output-sink';
import { validateVideoBlob } from './view-validate-video';

export type ExportAssetFile = LayerAssetFile & AudioAssetFile;

export interface RenderRequest {
  project: Project;
  media: Blob | null | undefined;
  assets: Iterable<ExportAssetFile> | ReadonlyMap<string, ExportAssetFile>;
  quality: string;
  fps: number;
  signal?: AbortSignal | null;
  onProgress?: (fraction: number) => void;
  /** Lanes to run; by default from the processor count and the frame size. */
  lanes?: number;
  /** Run the one lane in the page instead of a worker. */
  inPage?: boolean;
  /** What all lanes together may hold, bytes; by default from the device (tests set it low). */
  laneBudgetBytes?: number;
  /** Where each lane's time went (the benchmark prints it). */
  onLaneTimes?: (lane: number, times: LaneTimes) => void;
  /** Where the sound's time went (the benchmark prints it). */
  onAudioTimes?: (times: AudioTimes) => void;
}

/** Milliseconds: opening and decoding the sound files, mixing, and encoding the mix (beside the lanes). */
export interface AudioTimes {
  prepare: number;
  mix: number;
  encode: number;
}

export interface RenderMetadata {
  duration: number;
  width: number;
  height: number;
  audioCodec: '' | 'aac' | 'opus';
  audioMix: AudioMixFlags;
}

export interface RenderResult {
  blob: Blob;
  metadata: RenderMetadata;
  fileName: string;
}

const NO_MIX: AudioMixFlags = Object.freeze({ music: false, voiceover: false, ducking: false, enhanced: false });

function assetMap(assets: RenderRequest['assets']): Map<string, ExportAssetFile> {
  // The check forgets the entry types it was given; they are put back.
  if (assets instanceof Map) return new Map(assets as ReadonlyMap<string, ExportAssetFile>);
  const map = new Map<string, ExportAssetFile>();
  for (const asset of assets as Iterable<ExportAssetFile>) map.set(asset.id, asset);
  return map;
}

function maximumAudioPackets(audio: ExportAudio, choice: AudioCodecChoice): number {
  const seconds = audio.plan.length / audio.plan.sampleRate;
  // AAC packs 1024 samples a packet; Opus at least 10 ms. The margin covers encoder priming.
  const packets = choice.codec === 'aac' ? (seconds * choice.sampleRate) / 1024 : seconds * 100;
  return Math.ceil(packets) + 64;
}

async function feedAudio(source: AudioSampleSource, audio: ExportAudio, signal: AbortSignal | null | undefined, times: AudioTimes): Promise<void> {
  const { sampleRate, channelCount } = audio.plan;
  // A second attempt (fewer lanes) reads the sound again from the start.
  audio.main?.rewind();
  let mark = performance.now();
  await eachMixedStretch(
    audio,
    async (channels, offset) => {
      const now = performance.now();
      times.mix += now - mark;
      const frames = channels[0]?.length ?? 0;
      const data = new Float32Array(frames * channelCount);
      channels.forEach((channel, c) => data.set(channel, c * frames));
      const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: channelCount, sampleRate, timestamp: offset / sampleRate });
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
      mark = performance.now();
      times.encode += mark - now;
    },
    signal,
  );
  times.mix += performance.now() - mark;
  source.close();
}

interface Attempt {
  lanes: number;
  inPage: boolean;
}

async function encodeFile(
  work: LaneWork,
  attempt: Attempt,
  audio: ExportAudio | null,
  audioChoice: AudioCodecChoice | null,
  request: RenderRequest,
  audioTimes: AudioTimes,
): Promise<Blob> {
  const { signal } = request;
  const fps = work.fps;
  // Every lane loads the layer files itself; a file left out is reported once.
  const logged = new Set<string>();
  const sink = createOutputSink();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: sink.target });
  let finalized = false;
  try {
    const video = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(video, { frameRate: fps, maximumPacketCount: work.frames });
    let sound: AudioSampleSource | null = null;
    if (audio && audioChoice) {
      sound = new AudioSampleSource({
        codec: audioChoice.codec,
        quality: new Quality({ bitrate: AUDIO_BITRATE }),
        ...(audioChoice.sampleRate !== audio.plan.sampleRate ? { transform: { sampleRate: audioChoice.sampleRate } } : {}),
      });
      output.addAudioTrack(sound, { maximumPacketCount: maximumAudioPackets(audio, audioChoice) });
    }
    await output.start();
    // The sound encodes beside the frames; the muxer interleaves both by time.
    const soundDone = sound && audio ? feedAudio(sound, audio, signal, audioTimes) : Promise.resolve();
    // Sound that fails (missing from the file, say) stops the lanes at once: the picture would be wasted.
    const lanesStop = new AbortController();
    const stopLanes = (): void => lanesStop.abort();
    if (signal?.aborted) stopLanes();
    signal?.addEventListener('abort', stopLanes, { once: true });
    // Set from the sound's callback, which the narrowing below cannot see.
    let soundFailure = null as Error | null;
    soundDone.catch((error: unknown) => {
      soundFailure = error instanceof Error ? error : new Error(String(error));
      stopLanes();
    });

    const onPacket = async (packet: LanePacket): Promise<void> => {
      const encoded = new EncodedPacket(new Uint8Array(packet.data), packet.key ? 'key' : 'delta', packet.frame / fps, 1 / fps);
      const config = packet.decoderConfig;
      await video.add(
        encoded,
        config
          ? {
              decoderConfig: {
                codec: config.codec,
                codedWidth: config.codedWidth,
                codedHeight: config.codedHeight,
                description: config.description ? new Uint8Array(config.description) : undefined,
                colorSpace: config.colorSpace,
              },
            }
          : undefined,
      );
    };
    try {
      await runLanes({
        work,
        lanes: attempt.lanes,
        inPage: attempt.inPage,
        signal: lanesStop.signal,
        onPacket,
        onEncoded: (frames) => {
          if (shouldReportProgress(frames - 1, work.frames)) request.onProgress?.(frames / work.frames);
        },
        onLog: (message) => {
          if (logged.has(message)) return;
          logged.add(message);
          console.warn(message);
        },
        onLaneTimes: request.onLaneTimes,
      });
    } catch (error) {
      if (soundFailure) throw soundFailure;
      throw error;
    } finally {
      signal?.removeEventListener('abort', stopLanes);
    }
    await soundDone;
    checkCancelled(signal);
    video.close();
    await output.finalize();
    finalized = true;
    checkCancelled(signal);
    return sink.toBlob();
  } finally {
    if (!finalized) await output.cancel().catch(() => undefined);
  }
}

/**
 * Renders the project. Every failure it answers carries a message for the creator: a failure of the
 * platform's own (a decoder's or an encoder's, in English) is logged and said as the render failing.
 */
export async function renderProject(request: RenderRequest): Promise<RenderResult> {
  try {
    return await render(request);
  } catch (error) {
    if (error instanceof ExportError || isCancellation(error)) throw error;
    console.error('export failed', error);
    throw new ExportError(ENCODE_FAILED_MESSAGE);
  }
}

async function render(request: RenderRequest): Promise<RenderResult> {
  const { project, media, signal, fps } = request;
  if (!media) throw new ExportError(EXPORT_TEXT.noSource);
  if (!project.scenes || project.scenes.length === 0) throw new ExportError(EXPORT_TEXT.noScenesToRender);
  if (!hasVideoEncoder()) throw new ExportError(EXPORT_TEXT.noVideoEncoder);
  checkCancelled(signal);

  const sequence = buildSceneSequence(project.scenes);
  if (sequence.length === 0) throw new ExportError(EXPORT_TEXT.noScenesToRender);
  const total = (sequence[sequence.length - 1] as (typeof sequence)[number]).outputEnd;
  const { width, height } = exportSize(project, request.quality);
  const frames = frameCount(total, fps);
  const bitrate = videoBitrate(request.quality);

  const input = new Input({ source: new BlobSource(media), formats: ALL_FORMATS });
  let mixed: ExportAudio | null = null;
  try {
    const track = await input.getPrimaryVideoTrack().catch(() => null);
    if (!track) throw new ExportError(EXPORT_TEXT.noVideoTrack);
    if (!(await track.canDecode())) throw new ExportError(sourceNotDecodableMessage(await track.getCodec()));
    const codec = await checkVideoEncoding(width, height, fps, bitrate);
    const fonts = await readExportFonts(projectTexts(project));
    const assets = assetMap(request.assets);
    const used = layerAssetIds(project.layers ?? []);
    const layerFiles = [...assets.values()].filter((asset) => used.has(asset.id));
    checkCancelled(signal);

    const audioTimes: AudioTimes = { prepare: 0, mix: 0, encode: 0 };
    const preparing = performance.now();
    mixed = await prepareExportAudio(media, sequence, project.audio, assets, signal);
    audioTimes.prepare = performance.now() - preparing;
    checkCancelled(signal);
    const audioChoice = mixed ? await chooseExportAudioCodec(mixed.plan.channelCount, mixed.plan.sampleRate) : null;

    const device = typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }) : null;
    const plan = lanePlan({
      cores: device?.hardwareConcurrency ?? 2,
      width,
      height,
      sourceWidth: await track.getCodedWidth(),
      sourceHeight: await track.getCodedHeight(),
      groups: groupCount(frames, fps),
      deviceMemoryGb: device?.deviceMemory,
      budgetBytes: request.laneBudgetBytes,
      lanes: request.inPage ? 1 : request.lanes,
    });
    const lanes = plan.lanes;
    const work: LaneWork = {
      video: media,
      project: {
        scenes: project.scenes,
        layers: project.layers ?? [],
        captions: project.captions ?? [],
        captionStyle: project.captionStyle,
        visual: project.visual,
        canvas: project.canvas,
      },
      sequence,
      width,
      height,
      fps,
      frames,
      codec,
      bitrate,
      assets: layerFiles,
      fonts,
      lowLatencyDecode: plan.lowLatencyDecode,
      heldBytesLimit: plan.laneHeldBytes,
    };
    let attempt: Attempt = { lanes, inPage: request.inPage === true };
    let blob: Blob;
    for (;;) {
      try {
        blob = await encodeFile(work, attempt, mixed, audioChoice, request, audioTimes);
        break;
      } catch (error) {
        // Lanes that cannot start in workers, or whose streams cannot be joined, give way to one lane.
        if (error instanceof LaneStartError && !attempt.inPage) attempt = { lanes: 1, inPage: true };
        else if (error instanceof LaneMismatchError && attempt.lanes > 1) attempt = { lanes: 1, inPage: attempt.inPage };
        else throw error;
        checkCancelled(signal);
      }
    }

    request.onAudioTimes?.(audioTimes);
    const check = await validateVideoBlob(blob);
    return {
      blob,
      metadata: {
        duration: check.duration,
        width: check.width,
        height: check.height,
        audioCodec: audioChoice?.codec ?? '',
        audioMix: mixed?.audioMix ?? { ...NO_MIX },
      },
      fileName: exportFileName(project.name),
    };
  } finally {
    mixed?.main?.close();
    input.dispose();
  }
}

