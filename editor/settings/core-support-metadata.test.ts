import { describe, expect, test } from 'vitest';
import { createProject, type Layer } from '../model';
import { collectSupportMetadata } from './core-support-metadata';

function layer(type: string): Layer {
  return { id: crypto.randomUUID(), type, text: 'ข้อความลับของลูกค้า', start: 0, end: 1 } as unknown as Layer;
}

describe('collectSupportMetadata', () => {
  test('a blank project reports a project without media, counts and kinds only', () => {
    const project = createProject({ name: 'ชื่อโปรเจกต์ลับ' });
    const metadata = collectSupportMetadata({ project, media: null, player: null, voiceProfiles: 0 });
    expect(metadata).toMatchObject({
      hasProject: true,
      durationSeconds: 0,
      media: { loaded: false, sizeBytes: 0, type: '', width: 0, height: 0 },
      counts: { scenes: 0, captions: 0, layers: 0, voiceProfiles: 0 },
      layerTypes: [],
      transcription: { available: false, language: '', model: '' },
    });
    expect(JSON.stringify(metadata)).not.toContain('ชื่อโปรเจกต์ลับ');
  });

  test('a loaded project: output duration, canvas, stored video, the player size over the recorded one', () => {
    const project = createProject({
      name: 'clip',
      media: { name: 'secret-name.mp4', originalName: 'secret-name.mp4', repaired: false, type: 'video/mp4', size: 5, duration: 20, width: 640, height: 360 },
      duration: 20,
      scenes: [
        { id: 'a', start: 0, end: 4 },
        { id: 'b', start: 10, end: 12.5 },
      ],
      layers: [layer('text'), layer('image')],
      transcription: { language: 'th', sourceWords: [], words: [], captions: [], timelineLinked: true, createdAt: 1, engine: 'whisper' },
    });
    const blob = new Blob([new Uint8Array(1234)], { type: 'video/mp4' });
    const withPlayer = collectSupportMetadata({ project, media: { blob }, player: { width: 1920, height: 1080 }, voiceProfiles: 2 });
    expect(withPlayer.durationSeconds).toBeCloseTo(6.5);
    expect(withPlayer.canvas.width).toBeGreaterThan(0);
    expect(withPlayer.media).toEqual({ loaded: true, sizeBytes: 1234, type: 'video/mp4', width: 1920, height: 1080 });
    expect(withPlayer.counts).toEqual({ scenes: 2, captions: 0, layers: 2, voiceProfiles: 2 });
    expect(withPlayer.layerTypes).toEqual(['text', 'image']);
    expect(withPlayer.transcription).toEqual({ available: true, language: 'th', model: '' });
    expect(JSON.stringify(withPlayer)).not.toMatch(/secret-name|ข้อความลับ/);
    const withoutPlayer = collectSupportMetadata({ project, media: { size: 99, type: 'video/webm' }, player: { width: 0, height: 0 }, voiceProfiles: 0 });
    expect(withoutPlayer.media).toEqual({ loaded: true, sizeBytes: 99, type: 'video/webm', width: 640, height: 360 });
  });

  test('no project at all reports nothing but zeros', () => {
    const metadata = collectSupportMetadata({ project: null, media: null, player: null, voiceProfiles: Number.NaN });
    expect(metadata.hasProject).toBe(false);
    expect(metadata.canvas).toEqual({ width: 0, height: 0, ratio: '' });
    expect(metadata.counts.voiceProfiles).toBe(0);
  });
});
