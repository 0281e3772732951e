// The silence cut's controls in the media panel: the button and the sliders of its fold-out (the
// silence that ends speech and the margin around it in seconds, the background level in dB). Neither value is stored with the project.
import { onCommand, runCommand } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { backgroundLabel, DEFAULT_BACKGROUND_DB, secondsLabel } from './core-speech-plan';
import { runSilenceCut, type SilenceCutSettings, type SourceTextBetween } from './silence-cut';
import { setupCutReview } from './view-cut-review';

const SLIDERS = [
  ['silenceRange', 'silenceValue', secondsLabel],
  ['paddingRange', 'paddingValue', secondsLabel],
  ['backgroundRange', 'backgroundValue', backgroundLabel],
] as const;

function sliderValue(id: string, fallback: number): number {
  const value = Number(byId<HTMLInputElement>(id)?.value);
  return Number.isFinite(value) ? value : fallback;
}

/** The sliders as the detector takes them: hundredths of a second to seconds. */
function silenceCutSettings(): SilenceCutSettings {
  return {
    minSilence: sliderValue('silenceRange', 50) / 100,
    padding: sliderValue('paddingRange', 12) / 100,
    backgroundDb: sliderValue('backgroundRange', DEFAULT_BACKGROUND_DB),
  };
}

export interface SilenceCutServices {
  /** The transcription's words spoken between two source times, for scenes whose plan part has no caption. */
  sourceTextBetween: SourceTextBetween;
}

export function setupSilenceCut(services: SilenceCutServices): void {
  for (const [rangeId, outputId, label] of SLIDERS) {
    const range = byId<HTMLInputElement>(rangeId);
    const output = byId(outputId);
    if (!range || !output) continue;
    const show = (): void => {
      output.textContent = label(Number(range.value));
    };
    range.addEventListener('input', show);
    show();
  }
  onCommand('silenceCut', () => runSilenceCut(silenceCutSettings(), services.sourceTextBetween));
  byId('autoCutBtn')?.addEventListener('click', () => void runCommand('silenceCut'));
  setupCutReview();
}
