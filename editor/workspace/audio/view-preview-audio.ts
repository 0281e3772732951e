// The music and voice-over players of the preview: one per slot, kept while the slot's address stays,
// brought in line with the output time on every refresh (within a tolerance, so they run on their own
// clocks between corrections).
import { state, doc, playback } from '../../editing/state';
import { outputDuration, voiceoverStartOf } from '../../model';
import { previewPlayer } from '../view-preview-player';
import {
  ALIGN_TOLERANCE_S,
  mainPreviewVolume,
  musicPreviewVolume,
  planAlignment,
  voiceoverPreviewVolume,
  type TrackKind,
} from './core-audio-preview';

/** The local address of the file in a slot, when the slot's file is open. */
function slotAddress(kind: TrackKind): string | null {
  const id = kind === 'music' ? doc.project.audio.musicAssetId : doc.project.audio.voiceoverAssetId;
  return id ? (state.assetUrls.get(id) ?? null) : null;
}

function previewAudioElement(kind: TrackKind): HTMLAudioElement | null {
  const address = slotAddress(kind);
  const current = state.previewAudio[kind];
  if (!address) {
    current?.pause();
    state.previewAudio[kind] = null;
    return null;
  }
  if (current && current.src === address) return current;
  current?.pause();
  const player = new Audio();
  player.preload = 'auto';
  player.loop = kind === 'music';
  player.src = address;
  state.previewAudio[kind] = player;
  return player;
}

/** The time each player last was asked for, so that alignment once metadata arrives uses the latest. */
const pending = new WeakMap<HTMLAudioElement, { t: number; loop: boolean }>();

function alignAudioElement(player: HTMLAudioElement, t: number, loop: boolean): boolean {
  if (player.readyState < HTMLMediaElement.HAVE_METADATA) {
    if (!pending.has(player)) {
      player.addEventListener(
        'loadedmetadata',
        () => {
          const latest = pending.get(player);
          pending.delete(player);
          if (latest) alignAudioElement(player, latest.t, latest.loop);
        },
        { once: true },
      );
    }
    pending.set(player, { t, loop });
  }
  const plan = planAlignment(t, player.duration, loop);
  if (plan.ended) {
    player.pause();
    return false;
  }
  if (Math.abs(player.currentTime - plan.target) > ALIGN_TOLERANCE_S) {
    try {
      player.currentTime = plan.target;
    } catch {
      // A player that refuses the move keeps its place until the next correction.
    }
  }
  return true;
}

function play(player: HTMLAudioElement): void {
  if (!player.paused) return;
  player.play().catch(() => {});
}

export function syncPreviewAudio(t: number, playing: boolean): void {
  const audio = doc.project.audio;
  const main = previewPlayer();
  const silent = Boolean(main?.muted) || playback.previewVolume <= 0;
  if (main) main.volume = mainPreviewVolume(audio, playback.previewVolume);

  const voiceover = previewAudioElement('voiceover');
  const music = previewAudioElement('music');
  if (music) {
    music.volume = musicPreviewVolume(audio, {
      t,
      total: outputDuration(doc.project),
      previewVolume: playback.previewVolume,
      hasVoiceover: Boolean(audio.voiceoverAssetId),
    });
    music.muted = silent;
    alignAudioElement(music, t, true);
    if (playing) play(music);
    else music.pause();
  }
  if (voiceover) {
    voiceover.volume = voiceoverPreviewVolume(audio, playback.previewVolume);
    voiceover.muted = silent;
    // Measured from where the voice-over begins on the output.
    const running = alignAudioElement(voiceover, t - voiceoverStartOf(audio), false);
    if (playing && running) play(voiceover);
    else voiceover.pause();
  }
}
