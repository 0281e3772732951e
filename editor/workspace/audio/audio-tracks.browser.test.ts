// Music and voice-over through the voice tab's controls on the real page markup: files chosen and
// removed, undo and redo of a removal, the microphone (Chromium's fake one), the preview players.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSample, AudioSampleSource, BufferTarget, Output, Quality, WebMOutputFormat } from 'mediabunny';
import { settlePendingSave } from '../../editing/autosave';
import { redo, undo } from '../../editing/history';
import { renderEditor } from '../../editing/render-editor';
import { state, doc, handles } from '../../editing/state';
import { mountToastAndIndicator, lastToast, wait } from '../../editing/test-support';
import { createProject, createScene } from '../../model';
import { mountShell } from '../../shell/layout/view-mount';
import { closePage } from '../../shell/view-page-close';
import { startNewProject } from '../../shell/library-open';
import { getProject } from '../../store/local-store';
import { listProjectAssets } from '../../store';
import { makeTestClip } from '../../export/test-media';
import { setupWorkspace } from '../setup';
import { testWorkspaceServices } from '../test-hooks';
import { makeTestMp4 } from '../test-video';
import { slotAsset } from './audio-tracks';
import { trackTitle } from './core-audio-preview';
import { syncPreviewAudio } from './view-preview-audio';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (id: string): string => byId(id).textContent ?? '';

/** An Opus tone in WebM, made in the page. */
async function makeTone(seconds: number, name: string): Promise<File> {
  // Made rather than loaded, so that the length, the 48,000 Hz rate and the single channel are
  // known and can be compared with what the page reads out of the file.
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new AudioSampleSource({ codec: 'opus', quality: new Quality({ bitrate: 32_000 }) });
  output.addAudioTrack(source);
  await output.start();
  const rate = 48_000;
  // One value per sample: 5 s at 48,000 Hz makes 240,000 values, and 3 s makes 144,000.
  const data = new Float32Array(Math.round(seconds * rate));
  for (let k = 0; k < data.length; k += 1) data[k] = 0.3 * Math.sin((2 * Math.PI * 440 * k) / rate);
  const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: 1, sampleRate: rate, timestamp: 0 });
  await source.add(sample);
  sample.close();
  // The buffer is filled in by finalize, so the file cannot be built before it.
  await output.finalize();
  return new File([output.target.buffer as ArrayBuffer], name, { type: 'audio/webm' });
}

/**
 * Goes through the page's own file input, so the handler under test does the work. The input's
 * value going empty shows that the handler took the file, not that the track is in place; tests
 * that need the track poll for it separately.
 */
async function choose(inputId: string, file: File): Promise<void> {
  const input = byId<HTMLInputElement>(inputId);
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await expect.poll(() => input.value).toBe('');
}

/**
 * The event fires once per load, so waiting for it after the metadata has arrived would never end;
 * readyState is looked at first.
 */
async function metadataOf(player: HTMLAudioElement): Promise<void> {
  if (player.readyState >= HTMLMediaElement.HAVE_METADATA) return;
  await new Promise((resolve) => player.addEventListener('loadedmetadata', resolve, { once: true }));
}

let fiveSeconds: File;
let threeSeconds: File;

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  mountToastAndIndicator();
  setupWorkspace(testWorkspaceServices());
  // The tones are made once and reused, since encoding them for each test would add nothing to
  // what is checked.
  [fiveSeconds, threeSeconds] = await Promise.all([makeTone(5, 'beat.webm'), makeTone(3, 'talk.webm')]);
});

beforeEach(async () => {
  // A save still due from the previous test is settled without writing, before the project it
  // refers to is replaced.
  await settlePendingSave({ write: false });
  // Paused before being let go: an audio element that is playing goes on sounding even when
  // nothing refers to it.
  for (const player of [state.previewAudio.music, state.previewAudio.voiceover]) player?.pause();
  state.previewAudio = { music: null, voiceover: null };
  // A single 10 s scene is the scale for the track tests below: 3 s of sound take up 30 % of the
  // width.
  doc.project = createProject({ scenes: [createScene({ start: 0, end: 10 })], duration: 10 });
  doc.history = [];
  doc.future = [];
  renderEditor();
});

describe('the music and voice-over slots', () => {
  it('a chosen file shows in the tab, is stored, and its length is read from the container', async () => {
    expect(text('musicName')).toBe('เพิ่มเพลงประกอบ');
    await choose('musicInput', fiveSeconds);
    await expect.poll(() => text('musicName')).toBe('beat.webm');
    // The length has one decimal, and the small tone rounds down to 0.0 MB.
    expect(text('musicDetail')).toMatch(/^00:05\.0 · 0\.0 MB$/);
    expect(byId('removeMusicBtn').hidden).toBe(false);
    expect(lastToast()).toEqual({ title: 'เพิ่มเพลงแล้ว', detail: 'beat.webm จะถูกมิกซ์ตอนส่งออก' });
    const stored = await listProjectAssets(doc.project.id);
    // Rate and channel count match what makeTone encoded, so they were read from the file and not
    // assumed.
    expect(stored.map((asset) => [asset.kind, asset.name, asset.sampleRate, asset.channels])).toEqual([['music', 'beat.webm', 48_000, 1]]);
    // Not a sound: the slot keeps its track.
    await choose('musicInput', new File(['x'], 'notes.txt', { type: 'text/plain' }));
    await expect.poll(() => lastToast().title).toBe('เพิ่มเสียงไม่สำเร็จ');
    expect(lastToast().detail).toBe('กรุณาเลือกไฟล์เสียง หรือวิดีโอที่มีแทร็กเสียง');
    expect(text('musicName')).toBe('beat.webm');
  });

  it('a video gives its sound without being decoded whole; a video without sound is refused', async () => {
    // Spied on the base class, which covers live and offline audio contexts alike. Decoding a
    // whole video's sound at once would hold all of it in memory.
    const wholeDecode = vi.spyOn(BaseAudioContext.prototype, 'decodeAudioData');
    const clip = await makeTestClip({ seconds: 4, fps: 10, tone: 330 });
    await choose('musicInput', new File([clip], 'vlog.mp4', { type: 'video/mp4' }));
    await expect.poll(() => text('musicName')).toBe('vlog.mp4');
    expect(text('musicDetail')).toMatch(/^00:04\.0 · /);
    expect(wholeDecode).not.toHaveBeenCalled();
    // Restored before the second half, so that the spy does not outlive its own check.
    wholeDecode.mockRestore();

    // A readable video without an audio track. It is refused with a message of its own, and the
    // voice-over slot stays empty.
    const silent = await makeTestMp4(1);
    await choose('voiceoverInput', new File([silent], 'mute.mp4', { type: 'video/mp4' }));
    await expect.poll(() => lastToast()).toEqual({ title: 'เพิ่มเสียงไม่สำเร็จ', detail: 'ไฟล์นี้ไม่มีแทร็กเสียง' });
    expect(text('voiceoverStatus')).toBe('ยังไม่มีเสียงพากย์แยก');
  });

  it('undo of a removal brings the sound back, redo takes it away again; a replaced file stays stored', async () => {
    await choose('voiceoverInput', threeSeconds);
    await expect.poll(() => text('voiceoverStatus')).toBe('พร้อมใช้: talk.webm · 00:03.0');
    const first = slotAsset('voiceover')!;
    await choose('voiceoverInput', fiveSeconds);
    // Waits for the id to change; merely finding an asset in the slot would already be true of the
    // first file.
    await expect.poll(() => slotAsset('voiceover')?.id).not.toBe(first.id);

    byId('removeVoiceoverBtn').click();
    expect(text('voiceoverStatus')).toBe('ยังไม่มีเสียงพากย์แยก');
    expect(byId('removeVoiceoverBtn').hidden).toBe(true);
    expect(lastToast()).toEqual({ title: 'ลบเสียงพากย์แล้ว', detail: 'ไฟล์ถูกนำออกจากโปรเจกต์และการส่งออก' });
    syncPreviewAudio(0, false);
    // syncPreviewAudio also drops the player of a track that is gone, so a removed voice-over
    // cannot be heard in the preview.
    expect(state.previewAudio.voiceover).toBeNull();

    undo();
    // Undo takes back the removal alone, so the 5 s beat.webm that was in the slot returns, not
    // the talk.webm it had replaced.
    expect(text('voiceoverStatus')).toBe('พร้อมใช้: beat.webm · 00:05.0');
    syncPreviewAudio(1, false);
    const player = state.previewAudio.voiceover!;
    await metadataOf(player);
    // Precision 0 allows a difference of just under half a second, enough to tell 5 s from the
    // first file's 3 s.
    expect(player.duration).toBeCloseTo(5, 0);

    redo();
    expect(text('voiceoverStatus')).toBe('ยังไม่มีเสียงพากย์แยก');
    const stored = (await listProjectAssets(doc.project.id)).map((asset) => asset.name).sort();
    // Both files are still stored although the slot is empty. Undo puts back a reference to an
    // asset, which is of use only while the asset exists.
    expect(stored).toEqual(['beat.webm', 'talk.webm']);
  });

  it('levels, fades and switches are written without an undo step; a fade of −2 is kept as 0', () => {
    const range = byId<HTMLInputElement>('voiceRange');
    range.value = '120';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    // The slider counts in percent and the project stores a factor: 120 becomes 1.2, so a level
    // above the original is allowed.
    expect(doc.project.audio.voiceVolume).toBe(1.2);
    expect(text('voiceOutput')).toBe('120%');
    const fade = byId<HTMLInputElement>('musicFadeIn');
    fade.value = '-2';
    // Both events are sent, as when a person types and then leaves the field. Afterwards the
    // project and the field itself must show 0.
    fade.dispatchEvent(new Event('input', { bubbles: true }));
    fade.dispatchEvent(new Event('change', { bubbles: true }));
    expect(doc.project.audio.musicFadeIn).toBe(0);
    expect(fade.value).toBe('0');
    byId<HTMLInputElement>('duckingToggle').click();
    expect(doc.project.audio.ducking).toBe(false);
    expect(doc.history).toHaveLength(0);
  });
});

describe('the preview players', () => {
  it('a 5 s music track loops to its second 2 at 12 s; a 3 s voice-over is paused past its end and plays after seeking back', async () => {
    await choose('musicInput', fiveSeconds);
    await choose('voiceoverInput', threeSeconds);
    await expect.poll(() => Boolean(slotAsset('music') && slotAsset('voiceover'))).toBe(true);
    // Lengthened to 20 s, since second 12 lies outside the 10 s project set up before each test.
    doc.project.scenes = [createScene({ start: 0, end: 20 })];
    doc.project.duration = 20;

    syncPreviewAudio(12, false);
    const music = state.previewAudio.music!;
    const voiceover = state.previewAudio.voiceover!;
    // Asked before its metadata arrived: it is placed once the metadata comes.
    await metadataOf(music);
    // The music repeats every 5 s, so second 12 falls 2 s into its third round: 12 − 2 × 5 = 2.
    await expect.poll(() => music.currentTime).toBeCloseTo(2, 1);
    expect(music.loop).toBe(true);

    await metadataOf(voiceover);
    // Playback is asked for, but 3.5 s lies past the end of a 3 s voice-over that does not loop,
    // so it must stay paused.
    syncPreviewAudio(3.5, true);
    expect(voiceover.paused).toBe(true);
    syncPreviewAudio(1, true);
    // Polled because play() starts asynchronously.
    await expect.poll(() => voiceover.paused).toBe(false);
    expect(voiceover.currentTime).toBeCloseTo(1, 0);
    // Ducked while a voice-over exists: 0.16 × 0.35.
    expect(music.volume).toBeCloseTo(0.056, 3);
    syncPreviewAudio(1, false);
    expect(voiceover.paused).toBe(true);
    expect(music.paused).toBe(true);

    // Moved to begin at 2 s: silent before, and from its own beginning after.
    doc.project.audio.voiceoverStart = 2;
    syncPreviewAudio(1.5, true);
    expect(voiceover.paused).toBe(true);
    syncPreviewAudio(2.5, true);
    await expect.poll(() => voiceover.paused).toBe(false);
    // The position in the file is the timeline's time less the start: 2.5 − 2 = 0.5.
    expect(voiceover.currentTime).toBeCloseTo(0.5, 0);
    syncPreviewAudio(2.5, false);
  });
});

describe('the voice-over on its track', () => {
  it('is drawn where it begins and moved by dragging, as one undo step', async () => {
    await choose('voiceoverInput', threeSeconds);
    await expect.poll(() => Boolean(slotAsset('voiceover'))).toBe(true);
    renderEditor();
    // Looked up anew on each call, since drawing the editor again can replace the strip's element.
    const strip = () => document.querySelector<HTMLElement>('#voiceTrack .voiceover-strip')!;
    const lane = byId('voiceTrack').getBoundingClientRect();
    expect(strip().style.width).toMatch(/^30(\.\d+)?%$/);
    const box = strip().getBoundingClientRect();
    // buttons: 1 marks the main button as held, so a move counts as part of a drag. The same
    // pointerId ties the events into one gesture.
    const at = (x: number) => ({ bubbles: true, pointerId: 7, isPrimary: true, button: 0, buttons: 1, clientX: x, clientY: box.top + box.height / 2 });
    // Dragged 40 % of the 10 s edit to the right: it begins at 4 s.
    strip().dispatchEvent(new PointerEvent('pointerdown', at(box.left + 5)));
    // Two moves on the surface, the first halfway. The distance counts from where the pointer went
    // down, so the end is 0.4 × 10 s = 4 s and not the sum of both moves.
    byId('timelineSurface').dispatchEvent(new PointerEvent('pointermove', at(box.left + 5 + lane.width * 0.2)));
    byId('timelineSurface').dispatchEvent(new PointerEvent('pointermove', at(box.left + 5 + lane.width * 0.4)));
    byId('timelineSurface').dispatchEvent(new PointerEvent('pointerup', at(box.left + 5 + lane.width * 0.4)));
    expect(doc.project.audio.voiceoverStart).toBeCloseTo(4, 1);
    expect(strip().style.marginLeft).toMatch(/^(39\.\d+|40(\.\d+)?)%$/);
    // A single undo returns to 0 rather than to the halfway 2 s, so the whole drag is one step.
    undo();
    expect(doc.project.audio.voiceoverStart).toBe(0);
  });

  it('music and voice-over show their sound as an outline on their tracks', async () => {
    await choose('voiceoverInput', threeSeconds);
    await choose('musicInput', fiveSeconds);
    await expect.poll(() => Boolean(slotAsset('music') && slotAsset('voiceover'))).toBe(true);
    renderEditor();
    // The share of the canvas that is painted at all. Pixels are four bytes each with alpha last,
    // so the loop starts at index 3 and steps by 4. A canvas not drawn yet counts as 0, which lets
    // the poll go on waiting.
    const inked = (selector: string): number => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas) return 0;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) count += 1;
      return count / (canvas.width * canvas.height);
    };
    // A steady tone fills most of its strip's height all along.
    await expect.poll(() => inked('#voiceTrack canvas.sound-outline'), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect.poll(() => inked('#musicTrack canvas.sound-outline'), { timeout: 15_000 }).toBeGreaterThan(0.5);
  });
});

describe('the microphone', () => {
  it('a two-second recording becomes the voice-over named voiceover-{time}.webm and the microphone stops', async () => {
    const button = byId('recordVoiceBtn');
    button.click();
    await expect.poll(() => button.textContent).toBe('■ หยุดและบันทึก');
    expect(text('voiceoverStatus')).toMatch(/^กำลังอัดเสียง 00:00\.\d · ไฟล์ยังอยู่ในเครื่องนี้$/);
    // Kept in a constant, so the tracks can still be examined after the recording has ended.
    const stream = handles.recordingStream!;
    await wait(2000);
    // While it runs: the time recorded, and the (fake) microphone's tone on the level meter.
    expect(text('voiceoverStatus')).toMatch(/^กำลังอัดเสียง 00:0[1-3]\.\d · ไฟล์ยังอยู่ในเครื่องนี้$/);
    expect(byId('recordLevel').hidden).toBe(false);
    await expect.poll(() => Number(byId('recordLevel').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    button.click();
    await expect.poll(() => slotAsset('voiceover')?.name ?? '', { timeout: 15_000 }).toMatch(/^voiceover-\d+\.webm$/);
    expect(button.textContent).toBe('● อัดเสียงจากไมค์');
    // A track that reads ended has released the device; pausing the recorder alone would leave it
    // live.
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    expect(handles.recorder).toBeNull();
    const asset = slotAsset('voiceover')!;
    expect(asset.type).toMatch(/^audio\/webm/);
    expect(asset.duration).toBeGreaterThan(1.5);
    expect(asset.duration).toBeLessThan(3.5);
    // The fixed prefix works because the length is known to be under 10 s: 2.1 gives 00:02.1.
    expect(text('voiceoverStatus')).toBe(`พร้อมใช้: ${trackTitle(asset.name)} · ${'00:0'}${asset.duration!.toFixed(1)}`);
    expect(byId('recordLevel').hidden).toBe(true);
    // Recorded with the playhead at the start: it begins there.
    expect(doc.project.audio.voiceoverStart).toBe(0);
  });

  it('a recording running when a new project starts becomes the voice-over of the project it was made in', async () => {
    const button = byId('recordVoiceBtn');
    button.click();
    // Opening the microphone is asynchronous; switching projects before the stream exists would
    // not test a running recording.
    await expect.poll(() => handles.recordingStream).not.toBeNull();
    // Remembered before the switch, because doc.project is the new project afterwards.
    const recordedIn = doc.project.id;
    await wait(1000);
    await startNewProject(null, { notify: false });
    expect(doc.project.id).not.toBe(recordedIn);
    expect(doc.project.audio.voiceoverAssetId).toBeNull();
    expect(handles.recorder).toBeNull();
    // Read from the store, since the project on screen has changed. The recording must be named in
    // the old project's audio and also be among its assets, otherwise the reference would point to
    // nothing.
    const stored = await getProject(recordedIn);
    const assetId = (stored?.audio as { voiceoverAssetId?: string | null } | undefined)?.voiceoverAssetId;
    expect(assetId).toBeTruthy();
    expect((await listProjectAssets(recordedIn)).find((asset) => asset.id === assetId)?.name).toMatch(/^voiceover-\d+\.webm$/);
  });

  it('closing the page while recording turns the microphone off', async () => {
    const button = byId('recordVoiceBtn');
    button.click();
    await expect.poll(() => handles.recordingStream).not.toBeNull();
    const stream = handles.recordingStream!;
    // The closing write is replaced by an empty function, so the test touches the microphone and
    // no stored project. The tracks must have ended by the time closePage returns, as a closing
    // page cannot wait for anything later.
    closePage({ finalWrite: () => {} });
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
    button.click();
    await expect.poll(() => button.textContent).toBe('● อัดเสียงจากไมค์');
  });
});
