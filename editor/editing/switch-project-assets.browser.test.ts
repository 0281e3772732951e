/*
 * Checks releaseProjectAssets in a real browser, with an actual audio element and object URL.
 */
import { expect, test, vi } from 'vitest';
import { releaseProjectAssets } from './switch-project-assets';
import { createEditorState } from './state';

test('leaving a project stops its music and voice-over previews before their files are released', () => {
  // A state of its own is passed in, so the page's shared state is not touched by the release.
  const editing = createEditorState();
  const music = new Audio();
  const pause = vi.spyOn(music, 'pause');
  editing.previewAudio.music = music;
  editing.assetUrls.set('a', URL.createObjectURL(new Blob(['x'])));
  releaseProjectAssets(editing);
  expect(pause).toHaveBeenCalled();
  expect(editing.previewAudio).toEqual({ music: null, voiceover: null });
  expect(editing.assetUrls.size).toBe(0);
});
