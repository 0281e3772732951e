import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSceneSequence, createLayer, createProject, createScene, type Project } from '../model';
import { renderProject, type RenderRequest } from './render-project';
import { mixExportAudio } from './export-audio';
import type { LaneTimes } from './lane-protocol';
import { makeTestClip } from './test-media';

// Real exports in the page, on clips made here; the file checks that need FFmpeg are end to end.
let silentClip: Blob;
let toneClip: Blob;

beforeAll(async () => {
  silentClip = await makeTestClip({ seconds: 3, fps: 25 });
  toneClip = await makeTestClip({ seconds: 3, fps: 25, tone: 440 });
}, 60_000);

function project(partial: Partial<Project> = {}): Project {
  return createProject({
    name: 'ทดสอบ',
    canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' },
    scenes: [createScene({ start: 0, end: 3, caption: 'สวัสดี' })],
    ...partial,
  });
}

// Two lanes keep these exports light beside the other tests running at the same time.
function request(partial: Partial<RenderRequest>): RenderRequest {
  return { project: project(), media: silentClip, assets: [], quality: '720p', fps: 25, lanes: 2, ...partial };
}

async function tracks(blob: Blob): Promise<{ video: number; audio: string[] }> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getAudioTracks();
    return { video: video ? await video.computePacketStats().then((stats) => stats.packetCount) : 0, audio: await Promise.all(audio.map(async (track) => String(await track.getCodec()))) };
  } finally {
    input.dispose();
  }
}

/** Pixels of the file's second frame whose channels spread more than `spread` apart: colour, not grey. */
async function colourfulPixels(blob: Blob, spread: number): Promise<number> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  const sample = await new VideoSampleSink(track as NonNullable<typeof track>).getSample(1);
  try {
    if (!sample) throw new Error('no frame');
    const canvas = new OffscreenCanvas(sample.displayWidth, sample.displayHeight);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    sample.draw(ctx, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let k = 0; k < data.length; k += 4) {
      const channels = [data[k] as number, data[k + 1] as number, data[k + 2] as number];
      if (Math.max(...channels) - Math.min(...channels) > spread) count += 1;
    }
    return count;
  } finally {
    sample?.close();
    input.dispose();
  }
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the export to fail');
}

describe('renderProject', () => {
  it('exports a silent edit without a sound track', async () => {
    const result = await renderProject(request({ media: silentClip }));
    expect(result.metadata).toMatchObject({ width: 1280, height: 720, audioCodec: '' });
    expect(result.fileName).toBe('ทดสอบ.mp4');
    expect(await tracks(result.blob)).toEqual({ video: 75, audio: [] });
  }, 60_000);

  it('encodes the sound as AAC even where the platform itself has no AAC encoder', async () => {
    const result = await renderProject(request({ media: toneClip }));
    expect(result.metadata.audioCodec).toBe('aac');
    expect((await tracks(result.blob)).audio).toEqual(['aac']);
  }, 60_000);

  it('gives the whole mixed sound as one buffer to a caller that asks for it, scenes out of order', async () => {
    const sequence = buildSceneSequence([createScene({ start: 2, end: 3 }), createScene({ start: 0, end: 1.5 })]);
    const mixed = await mixExportAudio(toneClip, sequence, { voiceVolume: 0.5 }, new Map());
    expect(mixed?.audioMix).toEqual({ music: false, voiceover: false, ducking: true, enhanced: false });
    const { sampleRate, channels } = mixed!.audio;
    expect(channels[0]).toHaveLength(Math.ceil(2.5 * sampleRate));
    // The tone is there in both scenes, at half its level.
    const level = (from: number, to: number) => Math.max(...channels[0]!.subarray(Math.round(from * sampleRate), Math.round(to * sampleRate)).map(Math.abs));
    expect(level(0.2, 0.8)).toBeGreaterThan(0.05);
    expect(level(1.2, 2.3)).toBeGreaterThan(0.05);
    expect(await mixExportAudio(silentClip, sequence, {}, new Map())).toBeNull();
  }, 60_000);

  it("keeps each lane's frames within its share of a budget set low, and still gives every frame", async () => {
    const lanes: LaneTimes[] = [];
    const result = await renderProject(
      request({
        laneBudgetBytes: 1,
        onLaneTimes: (lane, times) => {
          lanes[lane] = times;
        },
      }),
    );
    expect((await tracks(result.blob)).video).toBe(75);
    expect(lanes).toHaveLength(2);
    for (const lane of lanes) {
      // Nothing beyond one frame at a time: a 720p RGBX frame is the most the budget leaves.
      expect(lane.heldBytesLimit).toBe(1280 * 720 * 4);
      expect(lane.peakHeldBytes).toBeGreaterThan(0);
      expect(lane.peakHeldBytes).toBeLessThanOrEqual(lane.heldBytesLimit);
    }
  }, 60_000);

  describe('a file cut off part-way, whose index promises the whole length', () => {
    let cutClip: Blob;
    beforeAll(async () => {
      const whole = await makeTestClip({ seconds: 6, fps: 25, tone: 440 });
      cutClip = new Blob([whole.slice(0, Math.floor(whole.size * 0.6))], { type: 'video/mp4' });
    });
    const longEdit = () => project({ scenes: [createScene({ start: 0, end: 6 })] });

    it('fails the export in Thai, with the time the video stops, never a file of black and silence', async () => {
      const error = await failure(renderProject(request({ media: cutClip, project: longEdit() })));
      expect(error.name).toBe('ExportError');
      expect(error.message).toMatch(/^อ่าน(ภาพ|เสียง)ของวิดีโอที่ 00:0[2-4] ไม่ได้ ไฟล์อาจไม่ครบ$/);
    }, 60_000);

    it('finds the sound missing where the file promised it', async () => {
      const error = await failure(mixExportAudio(cutClip, buildSceneSequence(longEdit().scenes), {}, new Map()));
      expect(error.message).toMatch(/^อ่านเสียงของวิดีโอที่ 00:0[2-4] ไม่ได้ ไฟล์อาจไม่ครบ$/);
    }, 60_000);

    it('exports the part that is there', async () => {
      const result = await renderProject(request({ media: cutClip, project: project({ scenes: [createScene({ start: 0, end: 1.5 })] }) }));
      expect((await tracks(result.blob)).video).toBe(38);
    }, 60_000);
  });

  it('runs its one lane in the page where workers cannot be used, with the same frames', async () => {
    const result = await renderProject(request({ media: silentClip, inPage: true, project: project({ layers: [createLayer('text', { text: 'ข้อความ', end: 3 })] }) }));
    expect((await tracks(result.blob)).video).toBe(75);
  }, 60_000);

  it.each([
    ['no main video', { media: null }, 'ไม่พบไฟล์ต้นฉบับ'],
    ['no scenes', { project: project({ scenes: [] }) }, 'โปรเจกต์ยังไม่มีฉากสำหรับส่งออก'],
    ['a main file without a picture', { media: new Blob([new Uint8Array(64)], { type: 'video/mp4' }) }, 'ไม่พบแทร็กวิดีโอในไฟล์'],
  ] as const)('refuses %s', async (_case, partial, message) => {
    const error = await failure(renderProject(request(partial)));
    expect(error.message).toBe(message);
  });

  it('fails with the music file named when it cannot be decoded', async () => {
    const error = await failure(
      renderProject(
        request({
          project: project({ audio: { ...createProject().audio, musicAssetId: 'm' } }),
          assets: [{ id: 'm', kind: 'music', type: 'audio/mpeg', name: 'เพลง.mp3', blob: new Blob(['not sound'], { type: 'audio/mpeg' }) }],
        }),
      ),
    );
    expect(error.message).toBe('อ่านเพลงประกอบ “เพลง.mp3” ไม่ได้ กรุณาเปลี่ยนเป็น MP3 หรือ WAV');
  }, 30_000);

  it('leaves out a layer whose file is missing and still exports', async () => {
    const layer = createLayer('image', { assetId: 'gone', end: 3 });
    const result = await renderProject(request({ project: project({ layers: [layer] }) }));
    expect((await tracks(result.blob)).video).toBe(75);
  }, 60_000);

  it('draws layers of all three kinds into the export', async () => {
    const picture = new OffscreenCanvas(40, 40);
    (picture.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 40, 40);
    const layers = [
      createLayer('text', { text: 'ข้อความ', end: 3 }),
      createLayer('image', { assetId: 'pic', end: 3, x: 0.2 }),
      createLayer('video', { assetId: 'vid', start: 0.5, end: 3, sourceOffset: 1, x: 0.8 }),
    ];
    const result = await renderProject(
      request({
        project: project({ layers }),
        assets: [
          { id: 'pic', kind: 'image', type: 'image/png', name: 'pic.png', blob: await picture.convertToBlob() },
          { id: 'vid', kind: 'video', type: 'video/mp4', name: 'clip.mp4', blob: toneClip },
        ],
      }),
    );
    expect((await tracks(result.blob)).video).toBe(75);
  }, 60_000);

  it('draws emoji in colour in the file, from the drawing threads', async () => {
    // A grey picture layer covers the coloured clip and white letters lie on it: colour in the frame can
    // only come from the emoji.
    const grey = new OffscreenCanvas(16, 32);
    const greyCtx = grey.getContext('2d') as OffscreenCanvasRenderingContext2D;
    greyCtx.fillStyle = '#404040';
    greyCtx.fillRect(0, 0, 16, 32);
    const emojiProject = project({
      scenes: [createScene({ start: 0, end: 3, caption: 'ฉลอง 🎉😀' })],
      captionStyle: { preset: 'outline', color: '#cbff63', size: 80, position: 'middle' },
      layers: [createLayer('image', { assetId: 'grey', end: 3, width: 1 })],
    });
    const assets = [{ id: 'grey', kind: 'image', type: 'image/png', name: 'grey.png', blob: await grey.convertToBlob() }];
    const result = await renderProject(request({ project: emojiProject, assets }));
    expect(await colourfulPixels(result.blob, 80)).toBeGreaterThan(400);
  }, 60_000);

  it('draws the picture through its look: saturation 0 leaves no colour in the file', async () => {
    const colourful = async (saturation: number): Promise<number> => {
      const look = project({ scenes: [createScene({ start: 0, end: 3 })] });
      look.visual.saturation = saturation;
      return colourfulPixels((await renderProject(request({ project: look }))).blob, 40);
    };
    expect(await colourful(1)).toBeGreaterThan(1000);
    expect(await colourful(0)).toBe(0);
  }, 60_000);

  it('stops within a frame of being cancelled, with the cancellation failure', async () => {
    const long = await makeTestClip({ seconds: 8, fps: 25 });
    const controller = new AbortController();
    let reportsAfterCancel = 0;
    let cancelledAt = 0;
    const lanes = 2;
    const error = await failure(
      renderProject(
        request({
          media: long,
          lanes,
          project: project({ scenes: [createScene({ start: 0, end: 8 })] }),
          signal: controller.signal,
          onProgress: (fraction) => {
            if (controller.signal.aborted) reportsAfterCancel += 1;
            else if (fraction >= 0.3) {
              cancelledAt = performance.now();
              controller.abort();
            }
          },
        }),
      ),
    );
    expect(error.name).toBe('OperationCancelledError');
    expect(performance.now() - cancelledAt).toBeLessThan(1500);
    expect(reportsAfterCancel).toBe(0);
  }, 60_000);
});
