// The full re-render of the editor page: a composition of each feature's own render step, called in
// a fixed order. Features register their steps under the slot they belong to at load, so that the
// editing state can re-render the page without knowing (or importing) any feature.

const RENDER_SLOTS = [
  'name',
  'canvas',
  'picture',
  'captionStyle',
  'audio',
  'transcriptionStatus',
  'lists',
  'selection',
] as const;

export type RenderSlot = (typeof RENDER_SLOTS)[number];

const steps = new Map<RenderSlot, Array<() => void>>(RENDER_SLOTS.map((slot) => [slot, []]));

/** Adds a render step to a slot; steps of one slot run in the order they were added. */
export function registerRenderStep(slot: RenderSlot, step: () => void): void {
  steps.get(slot)?.push(step);
}

export function renderEditor(): void {
  for (const slot of RENDER_SLOTS) {
    for (const step of steps.get(slot) ?? []) step();
  }
}
