import { describe, expect, test } from 'vitest';
import { createLayer, createProject, createScene } from '../model';
import { findOrphanAssets, formatStorageLine, referencedAssetIds } from './core-references';

describe('referencedAssetIds', () => {
  test('collects layer, thumbnail, music and voice-over ids and ignores empty ones', () => {
    const project = createProject({
      layers: [createLayer('image', { assetId: 'img' }), createLayer('text')],
      scenes: [{ ...createScene(), thumbnailAssetId: 'th' }, { ...createScene(), thumbnailAssetId: '' }, createScene()],
      audio: { ...createProject().audio, musicAssetId: 'mu', voiceoverAssetId: null },
    });
    expect([...referencedAssetIds(project)].sort()).toEqual(['img', 'mu', 'th']);
  });

  test('an asset is an orphan when its project is gone or no longer points to it', () => {
    const project = createProject({ id: 'p', layers: [createLayer('image', { assetId: 'a' })] });
    const assets = [
      { id: 'a', projectId: 'p' },
      { id: 'b', projectId: 'p' },
      { id: 'a', projectId: 'elsewhere' },
    ];
    expect(findOrphanAssets([project], assets)).toEqual([assets[1], assets[2]]);
  });
});

describe('files kept while a state the creator can return to refers to them', () => {
  const withLayer = (assetId: string) => createProject({ id: 'p', layers: [createLayer('image', { assetId })] });
  const withMusic = (assetId: string) => createProject({ id: 'p', audio: { ...createProject().audio, musicAssetId: assetId } });
  const bare = createProject({ id: 'p' });
  const asset = { id: 'f', projectId: 'p' };
  test.each([
    ['the stored project', [withLayer('f')], false],
    ['only an undo document (the layer was removed)', [bare, withLayer('f')], false],
    ['only a redo document (the addition was undone)', [bare, bare, withMusic('f')], false],
    ['only a recovery version', [bare, withMusic('f')], false],
    ['a document of another project', [bare, { ...withLayer('f'), id: 'q' }], true],
    ['nothing', [bare], true],
    ['no state of its project at all', [], true],
  ])('a file named by %s is an orphan: %s', (_name, states, orphan) => {
    expect(findOrphanAssets(states, [asset])).toEqual(orphan ? [asset] : []);
  });
});

describe('formatStorageLine', () => {
  test.each([
    [null, 'เบราว์เซอร์ไม่รายงานพื้นที่จัดเก็บ'],
    [{ usage: 5 * 1024 * 1024, quota: 0 }, 'ใช้ 5.0 MB จาก 0.0 GB (0%)'],
    [{ usage: 1536 * 1024 * 1024, quota: 3 * 1024 ** 3 }, 'ใช้ 1536.0 MB จาก 3.0 GB (50%)'],
    [{ quota: 2 * 1024 ** 3 }, 'ใช้ 0.0 MB จาก 2.0 GB (0%)'],
    [{}, 'ใช้ 0.0 MB จาก 0.0 GB (0%)'],
  ])('%j → %s', (estimate, line) => {
    expect(formatStorageLine(estimate)).toBe(line);
  });
});
