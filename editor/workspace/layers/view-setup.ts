// Wires the overlay layers once at load: their render steps and
// the media panel's two add controls, the stage, both lists and the inspector.
import { registerRenderStep } from '../../editing/render-editor';
import { doc, selection } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { addMediaLayer, addTextLayer, clearLayerSelection, deleteSelectedLayer, selectLayer, updateSelectedLayer } from './layer-ops';
import { renderLayerInspector, wireLayerInspector } from './view-layer-inspector';
import { renderLayerLists, wireLayerLists } from './view-layer-lists';
import { renderLayerStage, setStageActions, wireFrameClearing } from './view-layer-stage';
import './layers.css';

function renderLayers(): void {
  // An undo may take away the selected layer: the inspector then shows none.
  if (selection.selectedLayerId && !doc.project.layers.some((layer) => layer.id === selection.selectedLayerId)) selection.selectedLayerId = null;
  renderLayerStage();
  renderLayerLists();
}

let wired = false;

export function setupLayers(): void {
  if (wired) return;
  wired = true;
  registerRenderStep('lists', renderLayers);
  registerRenderStep('selection', renderLayerInspector);
  setStageActions({
    select: (id) => selectLayer(id, false),
    gestureEnded: () => {
      renderLayerInspector();
      renderLayerLists();
    },
  });

  byId('addTextLayerBtn')?.addEventListener('click', addTextLayer);
  const picker = byId<HTMLInputElement>('overlayInput');
  picker?.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Emptied in every case, so the same file can be chosen again.
    void addMediaLayer(file).finally(() => {
      picker.value = '';
    });
  });
  wireFrameClearing(clearLayerSelection);
  wireLayerLists((id) => selectLayer(id));
  wireLayerInspector(updateSelectedLayer, deleteSelectedLayer);
}
