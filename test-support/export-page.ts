// The harness page: runs the real export module on fixtures the harness serves, for the benchmark and
// the end-to-end export tests. Results go back as figures, and the file itself is uploaded when asked.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { buildSceneSequence, createProject, locateOutputTime, type Project } from '../editor/model';
import {
  composeFrame,
  exportSize,
  installExportFonts,
  loadLayerMedia,
  readExportFonts,
  releaseLayerMedia,
  renderProject,
  type AudioTimes,
  type ExportAssetFile,
} from '../editor/export/export-module';
import type { LaneTimes } from '../editor/export/lane-protocol';

export interface HarnessAsset {
  id: string;
  kind: string;
  type: string;
  name: string;
  /** Fixture file name. */
  file: string;
}

export interface HarnessRender {
  project: Partial<Project>;
  /** Fixture file name of the main video; null for none. */
  media: string | null;
  assets?: HarnessAsset[];
  quality: string;
  fps: number;
  lanes?: number;
  inPage?: boolean;
  /** What all lanes together may hold, bytes. */
  laneBudgetBytes?: number;
  /** Cancel once this fraction of the frames is encoded. */
  cancelAt?: number;
  /** Upload the result under this fixture name. */
  save?: string;
}

export type HarnessResult =
  | { ok: true; ms: number; bytes: number; fileName: string; metadata: unknown; progress: number[]; lanes: LaneTimes[]; audio: AudioTimes | null }
  | { ok: false; ms: number; name: string; message: string; progress: number[]; cancelToEndMs: number | null };

async function fixture(name: string, type: string): Promise<Blob> {
  const response = await fetch(`/fixtures/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`fixture ${name}: ${response.status}`);
  // Kept as the browser keeps a file's blob, not copied into the page's memory.
  return new Blob([await response.blob()], { type });
}

async function assetFiles(job: HarnessRender): Promise<ExportAssetFile[]> {
  const assets: ExportAssetFile[] = [];
  for (const asset of job.assets ?? []) {
    assets.push({ id: asset.id, kind: asset.kind, type: asset.type, name: asset.name, blob: await fixture(asset.file, asset.type) });
  }
  return assets;
}

async function render(job: HarnessRender): Promise<HarnessResult> {
  const project = createProject(job.project);
  const media = job.media ? await fixture(job.media, 'video/mp4') : null;
  const assets = await assetFiles(job);
  const controller = new AbortController();
  const progress: number[] = [];
  const lanes: LaneTimes[] = [];
  let audio: AudioTimes | null = null;
  let cancelledAt: number | null = null;
  const started = performance.now();
  try {
    const result = await renderProject({
      project,
      media,
      assets,
      quality: job.quality,
      fps: job.fps,
      lanes: job.lanes,
      inPage: job.inPage,
      laneBudgetBytes: job.laneBudgetBytes,
      signal: controller.signal,
      onLaneTimes: (lane, times) => {
        lanes[lane] = times;
      },
      onAudioTimes: (times) => {
        audio = times;
      },
      onProgress: (fraction) => {
        progress.push(fraction);
        if (job.cancelAt !== undefined && fraction >= job.cancelAt && cancelledAt === null) {
          cancelledAt = performance.now();
          controller.abort();
        }
      },
    });
    const ms = performance.now() - started;
    if (job.save) {
      const upload = await fetch(`/fixtures/${encodeURIComponent(job.save)}`, { method: 'PUT', body: result.blob });
      if (!upload.ok) throw new Error(`upload ${job.save}: ${upload.status}`);
    }
    return { ok: true, ms, bytes: result.blob.size, fileName: result.fileName, metadata: result.metadata, progress, lanes, audio };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    const now = performance.now();
    return {
      ok: false,
      ms: now - started,
      name: failure.name,
      message: failure.message,
      progress,
      cancelToEndMs: cancelledAt === null ? null : now - cancelledAt,
    };
  }
}

/**
 * The frames the compositor draws for these frame indices, straight from the decoded source, scaled to
 * width × height and answered as RGB bytes in base64: what an exported frame should look like.
 */
async function composeFrames(job: HarnessRender, frames: number[], width: number, height: number): Promise<string[]> {
  await installExportFonts(await readExportFonts());
  const project = createProject(job.project);
  const sequence = buildSceneSequence(project.scenes);
  const size = exportSize(project, job.quality);
  const input = new Input({ source: new BlobSource(await fixture(job.media ?? '', 'video/mp4')), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const sink = new VideoSampleSink(track);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d', { alpha: false });
  const small = new OffscreenCanvas(width, height);
  const smallCtx = small.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const layerMedia = await loadLayerMedia(await assetFiles(job));
  smallCtx.imageSmoothingQuality = 'high';
  const answers: string[] = [];
  try {
    for (const frame of frames) {
      const t = frame / job.fps;
      const sample = await sink.getSample(locateOutputTime(sequence, t)?.sourceTime ?? 0);
      try {
        await composeFrame(canvas, project, sequence, t, sample, layerMedia);
      } finally {
        sample?.close();
      }
      smallCtx.drawImage(canvas, 0, 0, width, height);
      const rgba = smallCtx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let k = 0; k < rgba.length; k += 4) text += String.fromCharCode(rgba[k] as number, rgba[k + 1] as number, rgba[k + 2] as number);
      answers.push(btoa(text));
    }
  } finally {
    input.dispose();
    releaseLayerMedia(layerMedia);
  }
  return answers;
}

(window as unknown as { vornaExportHarness: unknown }).vornaExportHarness = { render, composeFrames };
