// What the page is still doing by itself (a long job and its clean-up, a save waiting or being
// written), shown as `data-busy` on the document's root while anything is held, so anything that
// watches the page, its tests included, can wait for it to settle instead of for a time.

const held = new Map<string, number>();

function show(): void {
  const busy = [...held.keys()].sort().join(' ');
  if (busy) document.documentElement.dataset['busy'] = busy;
  else delete document.documentElement.dataset['busy'];
}

/** Holds the page busy for `reason` until the answered function is called (once; later calls do nothing). */
export function holdBusy(reason: string): () => void {
  held.set(reason, (held.get(reason) ?? 0) + 1);
  show();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (held.get(reason) ?? 1) - 1;
    if (left > 0) held.set(reason, left);
    else held.delete(reason);
    show();
  };
}
