// A scroll listener that runs its work at most once a frame, for the windowed lists.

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
