// Long reads in slices: a step function yields after each slice of its work, so one caller can run
// it straight through and another can let the page answer between slices.

/** Entries handled between two yields. */
export const SLICE_ENTRIES = 2000;

export type Steps<R> = Generator<void, R, void>;

/** The list mapped entry by entry, yielding after every slice. */
export function* mapInSlices<T, U>(list: readonly T[], map: (value: T, index: number) => U): Steps<U[]> {
  const out: U[] = [];
  for (let i = 0; i < list.length; i += 1) {
    out.push(map(list[i] as T, i));
    if ((i + 1) % SLICE_ENTRIES === 0) yield;
  }
  return out;
}

/** Runs the steps straight through. */
export function runSteps<R>(steps: Steps<R>): R {
  let next = steps.next();
  while (!next.done) next = steps.next();
  return next.value;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A new task through a message rather than a timer: the page can paint and answer input before
 * what follows runs, and no timer (a background tab's slowed ones, a test's fake ones) holds it.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype && !('toJSON' in value);

/** The lists and objects the text is made of, as they are now: an edit between slices changes no list's length. */
function heldStructure(value: unknown, depth: number): unknown {
  if (depth <= 0) return value;
  if (Array.isArray(value)) return value.length > SLICE_ENTRIES ? value.slice() : value;
  if (!isPlainObject(value)) return value;
  const held: Record<string, unknown> = {};
  for (const key of Object.keys(value)) held[key] = heldStructure(value[key], depth - 1);
  return held;
}

/**
 * `JSON.stringify(value)`, the same text, made piece by piece: long arrays (a project's captions,
 * a transcription's words) are written entry by entry with a yield after every slice, plain objects
 * key by key down to `depth` levels, and everything else at once. Which entries the lists hold is
 * fixed when the steps start.
 */
export function stringifyInSlices(value: unknown, depth = 3): Steps<string | undefined> {
  return stringifyHeld(heldStructure(value, depth), depth);
}

function* stringifyHeld(value: unknown, depth: number): Steps<string | undefined> {
  if (Array.isArray(value) && value.length > SLICE_ENTRIES && depth > 0) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += 1) {
      parts.push(JSON.stringify(value[i]) ?? 'null');
      if ((i + 1) % SLICE_ENTRIES === 0) yield;
    }
    return `[${parts.join(',')}]`;
  }
  if (isPlainObject(value) && depth > 0) {
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      const text = yield* stringifyHeld(value[key], depth - 1);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Runs the steps, letting other work in whenever a run of slices has taken `budgetMs`. */
export async function runStepsYielding<R>(steps: Steps<R>, budgetMs = 40, pause: () => Promise<void> = nextTask): Promise<R> {
  let since = performance.now();
  let next = steps.next();
  while (!next.done) {
    if (performance.now() - since >= budgetMs) {
      await pause();
      since = performance.now();
    }
    next = steps.next();
  }
  return next.value;
}
