// The output's pixel size: the canvas at the chosen quality, brought within the largest frame the
// platform's H.264 encoder takes when it lies beyond (21:9 or 2.39:1 at 2160p, a custom 4096 × 4096),
// keeping its proportions. The dialog's summary and the export use the same size.
import type { Project } from '../model';
import { canvasSize } from '../render';
import { fitEncodableSize, macroblocks, PORTABLE_MAX_MACROBLOCKS } from './core-encoder-settings';

export function exportSize(project: Pick<Project, 'canvas' | 'media'>, quality: string): { width: number; height: number } {
  const size = canvasSize(project, quality);
  return macroblocks(size.width, size.height).total > PORTABLE_MAX_MACROBLOCKS ? fitEncodableSize(size.width, size.height) : size;
}
