// What the windowed lists need of the page's scrolling: the panel that scrolls a list, and a scroll
// listener that runs its work at most once a frame.

export function onScrollFrame(target: HTMLElement | Window, work: () => void): void {
  let pending = false;
  target.addEventListener(
    'scroll',
    () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        work();
      });
    },
    { passive: true },
  );
}

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls the node. */
export function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}
