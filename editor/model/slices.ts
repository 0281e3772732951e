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
