// The layer edits: adding a text or a picture/video, deleting, selecting and changing the selected
// layer. A removed layer's file stays stored and in memory: an undo or redo brings the layer back with
// its picture, and the clean-up of unused files decides when nothing can return to it any more.
import { userFailureText } from '../../ui/view-failure-notice';
import { outputDuration, patchLayer, type Layer } from '../../model';
import { newId } from '../../model/ids';
import { applyEdit } from '../../editing/edit';
import { state, doc, selection } from '../../editing/state';
import { putAsset } from '../../store/local-store';
import type { Asset } from '../../store/types';
import { showToast } from '../../ui/view-toast';
import { renderTimeline } from '../view-scenes';
import { openPropertyTab } from '../view-layout-tabs';
import { LAYER_MESSAGES, mediaLayerKind, newMediaLayer, newTextLayer } from './core-layers';
import { renderLayerInspector } from './view-layer-inspector';
import { renderLayerLists } from './view-layer-lists';
import { markSelectedLayer, renderLayerStage } from './view-layer-stage';

function selectedLayer(): Layer | null {
  return doc.project.layers.find((layer) => layer.id === selection.selectedLayerId) ?? null;
}

/** Stage, both lists, the inspector and the timeline, without the rest of the page. */
function renderLayerViews(rebuildStage = true): void {
  if (rebuildStage) renderLayerStage();
  else markSelectedLayer();
  renderLayerLists();
  renderLayerInspector();
  renderTimeline();
}

export function selectLayer(id: string, rebuildStage = true): void {
  if (!doc.project.layers.some((layer) => layer.id === id)) return;
  selection.selectedLayerId = id;
  renderLayerViews(rebuildStage);
  openPropertyTab('layer');
}

export function clearLayerSelection(): void {
  if (selection.selectedLayerId === null) return;
  selection.selectedLayerId = null;
  renderLayerViews();
}

export function addTextLayer(): void {
  applyEdit('add text layer', { undoable: true }, () => {
    const layer = newTextLayer(doc.project.layers, outputDuration(doc.project));
    doc.project.layers = [...doc.project.layers, layer];
    selection.selectedLayerId = layer.id;
  });
  openPropertyTab('layer');
  showToast(LAYER_MESSAGES.textAdded[0], LAYER_MESSAGES.textAdded[1], 'success');
}

export async function addMediaLayer(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const kind = mediaLayerKind(file.type);
  if (!kind) {
    showToast(LAYER_MESSAGES.wrongKind[0], LAYER_MESSAGES.wrongKind[1], 'error');
    return;
  }
  try {
    const asset: Asset = {
      id: newId(),
      projectId: doc.project.id,
      kind,
      blob: file,
      name: file.name,
      type: file.type,
      size: file.size,
      createdAt: Date.now(),
    };
    await putAsset(asset);
    state.assets.set(asset.id, asset);
    state.assetUrls.set(asset.id, URL.createObjectURL(file));
    applyEdit('add media layer', { undoable: true }, () => {
      const layer = newMediaLayer(kind, file.name, asset.id, outputDuration(doc.project));
      doc.project.layers = [...doc.project.layers, layer];
      selection.selectedLayerId = layer.id;
    });
    openPropertyTab('layer');
    showToast(LAYER_MESSAGES.mediaAdded, LAYER_MESSAGES.mediaAddedDetail(file.name), 'success');
  } catch (failure) {
    console.error('adding a media layer failed', failure);
    showToast(LAYER_MESSAGES.addFailed, userFailureText(failure, 'ลองเลือกไฟล์อีกครั้ง'), 4500, 'error');
  }
}

export function deleteSelectedLayer(): void {
  const layer = selectedLayer();
  if (!layer) return;
  applyEdit('delete layer', { undoable: true }, () => {
    doc.project.layers = doc.project.layers.filter((other) => other.id !== layer.id);
    selection.selectedLayerId = doc.project.layers[doc.project.layers.length - 1]?.id ?? null;
  });
  showToast(LAYER_MESSAGES.deleted, layer.name, 'success');
}

/** Changes the selected layer; the undo step, when there is one, was taken as the gesture began. */
export function updateSelectedLayer(patch: Partial<Layer>): void {
  const layer = selectedLayer();
  if (!layer) return;
  applyEdit('change layer', { undoable: false }, () => {
    doc.project.layers = doc.project.layers.map((other) => (other.id === layer.id ? patchLayer(other, patch) : other));
  });
}
