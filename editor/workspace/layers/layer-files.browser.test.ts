// Layer files in the real browser and database: two layers sharing one file, a removal taken back,
// and the quiet tidy when a project is left, which keeps every file the record or a recovery version names.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import '../../styles/index.css';
import { createLayer, createProject, createScene } from '../../model';
import { undo } from '../../editing/history';
import { renderEditor } from '../../editing/render-editor';
import { state, doc, selection } from '../../editing/state';
import { mountToastAndIndicator, resetEditingState } from '../../editing/test-support';
import { settlePendingSave } from '../../editing/autosave';
import { startNewProject } from '../../shell/library-open';
import { mountShell } from '../../shell/layout/view-mount';
import { listAllAssets, putAsset, putProject, putSnapshot } from '../../store/local-store';
import { resetLocalStore } from '../../store/test-support';
import type { Asset } from '../../store/types';
import { setupWorkspace } from '../setup';
import { testWorkspaceServices } from '../test-hooks';
import { addMediaLayer } from './layer-ops';

async function pngOf(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

async function storeFile(projectId: string, id: string): Promise<Asset> {
  const blob = await pngOf(64, 36);
  const asset: Asset = { id, projectId, kind: 'image', blob, name: `${id}.png`, type: 'image/png', size: blob.size, createdAt: Date.now() };
  await putAsset(asset);
  if (projectId === doc.project.id) {
    state.assets.set(id, asset);
    state.assetUrls.set(id, URL.createObjectURL(blob));
  }
  return asset;
}

const picture = (assetId: string, name: string) => createLayer('image', { assetId, name, start: 0, end: 10 });

/** The decoded widths of the stage's pictures, once they have loaded. */
async function pictureWidths(): Promise<number[]> {
  const images = [...document.querySelectorAll<HTMLImageElement>('#layerStage img')];
  await Promise.all(images.map((image) => image.decode().catch(() => {})));
  return images.map((image) => image.naturalWidth);
}

const storedIds = async (): Promise<string[]> => (await listAllAssets()).map((asset) => asset.id).sort();

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  mountToastAndIndicator();
  setupWorkspace(testWorkspaceServices());
});

beforeEach(async () => {
  await resetLocalStore();
  resetEditingState(createProject({ id: 'p', scenes: [createScene({ start: 0, end: 10 })] }));
  selection.selectedSceneId = doc.project.scenes[0]!.id;
});

describe('two layers sharing one file', () => {
  test('deleting one keeps the other’s picture, and the undo brings the deleted one back whole', async () => {
    await storeFile('p', 'shared');
    doc.project.layers = [picture('shared', 'ล่าง'), picture('shared', 'บน')];
    selection.selectedLayerId = doc.project.layers[1]!.id;
    await putProject(doc.project);
    renderEditor();
    expect(await pictureWidths()).toEqual([64, 64]);

    document.getElementById('deleteLayerBtn')!.click();
    expect(doc.project.layers.map((layer) => layer.name)).toEqual(['ล่าง']);
    expect(await pictureWidths()).toEqual([64]);
    expect(document.getElementById('layerCount')!.textContent).toBe('1 รายการ');

    undo();
    expect(await pictureWidths()).toEqual([64, 64]);
    expect(await storedIds()).toEqual(['shared']);
  });
});

describe('leaving a project tidies its files', () => {
  test('a file only the redo stack named goes; files the record or a recovery version name stay', async () => {
    await putSnapshot(createProject({ id: 'p', layers: [picture('old', 'เก่า')] }));
    for (const id of ['kept', 'old']) await storeFile('p', id);
    await storeFile('q', 'other');
    await putProject(createProject({ id: 'q', name: 'อีกงาน' }));
    doc.project.layers = [picture('kept', 'อยู่')];
    await putProject(doc.project);
    renderEditor();
    await addMediaLayer(new File([await pngOf(20, 20)], 'ใหม่.png', { type: 'image/png' }));
    undo();
    await settlePendingSave();
    // While the project is open, its redo step still holds the added layer: nothing is tidied.
    expect(await storedIds()).toHaveLength(4);

    await startNewProject(null, { showEditor: false, notify: false });

    expect(await storedIds()).toEqual(['kept', 'old', 'other']);
  });
});
