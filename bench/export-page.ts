// The harness page: runs the real export module on fixtures the harness serves, for the benchmark and
// the end-to-end export tests. Results go back as figures, and the file itself is uploaded when asked.
import { createProject, type Project } from '../editor/model';
import { renderProject, type ExportAssetFile } from '../editor/export/export-module';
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
  /** Cancel once this fraction of the frames is encoded. */
  cancelAt?: number;
  /** Upload the result under this fixture name. */
  save?: string;
}

export type HarnessResult =
  | { ok: true; ms: number; bytes: number; fileName: string; metadata: unknown; progress: number[]; lanes: LaneTimes[] }
  | { ok: false; ms: number; name: string; message: string; progress: number[]; cancelToEndMs: number | null };

async function fixture(name: string, type: string): Promise<Blob> {
  const response = await fetch(`/fixtures/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`fixture ${name}: ${response.status}`);
  return new Blob([await response.arrayBuffer()], { type });
}

async function render(spec: HarnessRender): Promise<HarnessResult> {
  const project = createProject(spec.project);
  const media = spec.media ? await fixture(spec.media, 'video/mp4') : null;
  const assets: ExportAssetFile[] = [];
  for (const asset of spec.assets ?? []) {
    assets.push({ id: asset.id, kind: asset.kind, type: asset.type, name: asset.name, blob: await fixture(asset.file, asset.type) });
  }
  const controller = new AbortController();
  const progress: number[] = [];
  const lanes: LaneTimes[] = [];
  let cancelledAt: number | null = null;
  const started = performance.now();
  try {
    const result = await renderProject({
      project,
      media,
      assets,
      quality: spec.quality,
      fps: spec.fps,
      lanes: spec.lanes,
      inPage: spec.inPage,
      signal: controller.signal,
      onLaneTimes: (lane, times) => {
        lanes[lane] = times;
      },
      onProgress: (fraction) => {
        progress.push(fraction);
        if (spec.cancelAt !== undefined && fraction >= spec.cancelAt && cancelledAt === null) {
          cancelledAt = performance.now();
          controller.abort();
        }
      },
    });
    const ms = performance.now() - started;
    if (spec.save) {
      const upload = await fetch(`/fixtures/${encodeURIComponent(spec.save)}`, { method: 'PUT', body: result.blob });
      if (!upload.ok) throw new Error(`upload ${spec.save}: ${upload.status}`);
    }
    return { ok: true, ms, bytes: result.blob.size, fileName: result.fileName, metadata: result.metadata, progress, lanes };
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

(window as unknown as { vornaExportHarness: unknown }).vornaExportHarness = { render };
