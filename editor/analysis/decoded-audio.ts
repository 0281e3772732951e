// The main video's decoded sound, kept in the editing state so that the silence cut, transcription
// and voice measures decode it once per main video. A new main video or project clears it.
import { state } from '../editing/state';
import { ANALYSIS_MESSAGES, AnalysisError } from './core-analysis-messages';
import { decodeAudio16k } from './decode-audio';

export async function loadDecodedAudio(): Promise<Float32Array> {
  if (state.decodedAudio) return state.decodedAudio;
  const record = state.mediaRecord;
  if (!record) throw new AnalysisError(ANALYSIS_MESSAGES.noMainVideo);
  const status = document.getElementById('modelStatus');
  const before = status?.textContent ?? null;
  if (status) status.textContent = ANALYSIS_MESSAGES.readingSound;
  let samples: Float32Array;
  try {
    samples = await decodeAudio16k(record.blob);
  } finally {
    // The label is the transcription's: it says what it said before once the sound is read.
    if (status && status.textContent === ANALYSIS_MESSAGES.readingSound && before !== null) status.textContent = before;
  }
  // A main video replaced while this one decoded must not receive the old one's sound.
  if (state.mediaRecord === record) state.decodedAudio = samples;
  return samples;
}
