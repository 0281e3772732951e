// The silence cut's controls in the media panel: the button and the two sliders of its fold-out,
// each showing its value in seconds. Neither value is stored with the project.
import { onCommand, runCommand } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { secondsLabel } from './core-speech-plan';
import { runSilenceCut, type SilenceCutSettings, type SourceTextBetween } from './silence-cut';
import { setupCutReview } from './view-cut-review';

const SLIDERS = [
  ['silenceRange', 'silenceValue'],
  ['paddingRange', 'paddingValue'],
] as const;

function sliderValue(id: string, fallback: number): number {
  const value = Number(byId<HTMLInputElement>(id)?.value);
  return Number.isFinite(value) ? value : fallback;
}

/** The sliders as the detector takes them: hundredths of a second to seconds. */
function silenceCutSettings(): SilenceCutSettings {
  return { minSilence: sliderValue('silenceRange', 50) / 100, padding: sliderValue('paddingRange', 12) / 100 };
}

export interface SilenceCutServices {
  /** The transcription's words spoken between two source times, for scenes whose plan part has no caption. */
  sourceTextBetween: SourceTextBetween;
}

export function setupSilenceCut(services: SilenceCutServices): void {
  for (const [rangeId, outputId] of SLIDERS) {
    const range = byId<HTMLInputElement>(rangeId);
    const output = byId(outputId);
    if (!range || !output) continue;
    const show = (): void => {
      output.textContent = secondsLabel(Number(range.value));
    };
    range.addEventListener('input', show);
    show();
  }
  onCommand('silenceCut', () => runSilenceCut(silenceCutSettings(), services.sourceTextBetween));
  byId('autoCutBtn')?.addEventListener('click', () => void runCommand('silenceCut'));
  setupCutReview();
}
