// What one output frame is made of at time t: the scene and source time, the background, the layers
// showing and the caption item. The compositor draws these in this order.
import { activeLayersAt, captionAt, locateOutputTime } from '../model';
import type { Caption, CaptionStyle, Layer, Project, SceneSequence, SequenceEntry } from '../model';

const DEFAULT_BACKGROUND = '#000000';

export interface FrameParts {
  entry: SequenceEntry;
  sourceTime: number;
  background: string;
  layers: Layer[];
  /** The timed caption covering t, else the scene entry (whose `caption` is drawn). */
  captionItem: Caption | SequenceEntry;
  captionStyle: Partial<CaptionStyle>;
}

/** The parts of the frame at t, or null when no scene holds it (the frame is skipped). */
export function frameParts(
  project: Pick<Project, 'canvas' | 'layers' | 'captions' | 'captionStyle'>,
  sequence: SceneSequence,
  t: number,
): FrameParts | null {
  const located = locateOutputTime(sequence, t);
  if (!located) return null;
  const background = project.canvas?.background;
  return {
    entry: located.scene,
    sourceTime: located.sourceTime,
    background: typeof background === 'string' && background !== '' ? background : DEFAULT_BACKGROUND,
    layers: activeLayersAt(project.layers ?? [], t),
    captionItem: captionAt(project.captions ?? [], t) ?? located.scene,
    captionStyle: project.captionStyle ?? {},
  };
}
