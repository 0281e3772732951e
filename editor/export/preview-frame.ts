// The export's own frame for the paused preview: the compositor draws the open project at output time t
// over the picture the preview shows, with the layers' files loaded the way an export loads them. The
// compositor and its fonts load with the export module, so the first draw waits for them.
import { buildSceneSequence } from '../model';
import { doc, state } from '../editing/state';
import { projectTexts } from './export-fonts';
import type { LayerMedia } from './layer-media';
import type * as ExportModuleType from './export-module';

type ExportModule = typeof ExportModuleType;

let loaded: Promise<ExportModule> | null = null;
let media: LayerMedia | null = null;
/** The files the loaded media were read from: a layer's file replaced or added reloads them. */
let mediaKey = '';

function exportModule(): Promise<ExportModule> {
  loaded ??= import('./export-module');
  return loaded;
}

async function layerMedia(module: ExportModule): Promise<LayerMedia> {
  const wanted = new Set(doc.project.layers.map((layer) => layer.assetId).filter((id): id is string => Boolean(id)));
  const assets = [...state.assets.values()].filter((asset) => wanted.has(asset.id));
  const key = assets.map((asset) => `${asset.id}:${asset.size}:${asset.blob.size}`).sort().join('|');
  if (media && key === mediaKey) return media;
  const fresh = await module.loadLayerMedia(assets);
  if (media) module.releaseLayerMedia(media);
  media = fresh;
  mediaKey = key;
  return fresh;
}

/** Draws the export's frame at t into canvas (its size is the frame's); false when no scene holds t. */
export async function drawExportFrame(canvas: HTMLCanvasElement, t: number, picture: CanvasImageSource | null): Promise<boolean> {
  const module = await exportModule();
  // The export's own faces, so a caption drawn before the page has used a face looks as the file's will.
  await module.installExportFonts(await module.readExportFonts(projectTexts(doc.project)));
  const layers = await layerMedia(module);
  return module.composeFrame(canvas, doc.project, buildSceneSequence(doc.project.scenes), t, picture, layers);
}
