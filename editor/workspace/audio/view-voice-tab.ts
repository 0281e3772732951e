// The voice tab's controls: the three levels, the fades and switches, both file pickers, the remove
// buttons and the microphone. Levels, fades and switches are saved without an undo step.
import { scheduleSave } from '../../editing/autosave';
import { registerRenderStep } from '../../editing/render-editor';
import { doc, playback, handles } from '../../editing/state';
import type { AudioSettings } from '../../model';
import { byId } from '../../ui/view-dom';
import { currentOutputTime } from '../output-time';
import { addAudioTrack, removeAudioTrack, slotAsset } from './audio-tracks';
import { fadeSeconds, musicCard, voiceoverLine, type TrackKind } from './core-audio-preview';
import { syncPreviewAudio } from './view-preview-audio';
import { toggleRecording } from './view-recording';
import './audio.css';

interface Level {
  id: string;
  outputId: string;
  key: 'voiceVolume' | 'voiceoverVolume' | 'musicVolume';
  fallback: number;
}

const LEVELS: readonly Level[] = [
  { id: 'voiceRange', outputId: 'voiceOutput', key: 'voiceVolume', fallback: 1 },
  { id: 'voiceoverRange', outputId: 'voiceoverOutput', key: 'voiceoverVolume', fallback: 1 },
  { id: 'musicRange', outputId: 'musicOutput', key: 'musicVolume', fallback: 0.16 },
];

const FADES = [
  ['musicFadeIn', 'musicFadeIn', 0.6],
  ['musicFadeOut', 'musicFadeOut', 1],
] as const;

function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

function levelOf(audio: AudioSettings, level: Level): number {
  const n = Number(audio[level.key]);
  return Number.isFinite(n) ? n : level.fallback;
}

function heardNow(): void {
  syncPreviewAudio(currentOutputTime(), playback.timelinePlaying);
  scheduleSave();
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function renderVoiceTab(): void {
  const audio = doc.project.audio;
  for (const level of LEVELS) {
    const value = levelOf(audio, level);
    const range = byId<HTMLInputElement>(level.id);
    if (range) range.value = String(Math.round(value * 100));
    setText(level.outputId, percent(value));
  }
  for (const [id, key, fallback] of FADES) {
    const input = byId<HTMLInputElement>(id);
    const value = Number(audio[key]);
    // The box being typed into keeps what is typed.
    if (input && document.activeElement !== input) input.value = String(Number.isFinite(value) ? value : fallback);
  }
  const ducking = byId<HTMLInputElement>('duckingToggle');
  if (ducking) ducking.checked = audio.ducking !== false;
  const enhance = byId<HTMLInputElement>('enhanceVoiceToggle');
  if (enhance) enhance.checked = audio.enhanceVoice === true;

  const music = slotAsset('music');
  const card = musicCard(music);
  setText('musicName', card.name);
  setText('musicDetail', card.detail);
  const removeMusic = byId('removeMusicBtn');
  if (removeMusic) removeMusic.hidden = !music;

  const voiceover = slotAsset('voiceover');
  if (!handles.recorder) setText('voiceoverStatus', voiceoverLine(voiceover));
  const removeVoiceover = byId('removeVoiceoverBtn');
  if (removeVoiceover) removeVoiceover.hidden = !voiceover;
  setText('activeVoiceName', audio.voiceName || 'ยังไม่ได้เลือก');
}

function wirePicker(id: string, kind: TrackKind): void {
  const input = byId<HTMLInputElement>(id);
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied at once, so that choosing the same file again is a new choice.
    input.value = '';
    void addAudioTrack(file, kind);
  });
}

function wireVoiceTab(): void {
  for (const level of LEVELS) {
    const range = byId<HTMLInputElement>(level.id);
    range?.addEventListener('input', () => {
      const value = Number(range.value) / 100;
      doc.project.audio[level.key] = value;
      setText(level.outputId, percent(value));
      heardNow();
    });
  }
  for (const [id, key] of FADES) {
    const input = byId<HTMLInputElement>(id);
    input?.addEventListener('input', () => {
      doc.project.audio[key] = fadeSeconds(input.value);
      heardNow();
    });
    // Leaving the box shows what was kept (−2 reads 0).
    input?.addEventListener('change', () => {
      input.value = String(doc.project.audio[key]);
    });
  }
  const ducking = byId<HTMLInputElement>('duckingToggle');
  ducking?.addEventListener('change', () => {
    doc.project.audio.ducking = ducking.checked;
    heardNow();
  });
  const enhance = byId<HTMLInputElement>('enhanceVoiceToggle');
  enhance?.addEventListener('change', () => {
    doc.project.audio.enhanceVoice = enhance.checked;
    scheduleSave();
  });
  wirePicker('musicInput', 'music');
  wirePicker('voiceoverInput', 'voiceover');
  byId('removeMusicBtn')?.addEventListener('click', () => removeAudioTrack('music'));
  byId('removeVoiceoverBtn')?.addEventListener('click', () => removeAudioTrack('voiceover'));
  byId('recordVoiceBtn')?.addEventListener('click', () => void toggleRecording());
}

let wired = false;

/** Plugs music and voice-over into the workspace: the tab's render step and its controls. */
export function setupAudio(): void {
  if (wired) return;
  wired = true;
  registerRenderStep('audio', renderVoiceTab);
  wireVoiceTab();
}
