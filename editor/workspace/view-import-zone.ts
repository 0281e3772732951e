// The import zone of the media panel (a file picker and a drop target for the main video) and the
// empty canvas, whose button opens the same picker and whose whole panel takes a dropped video too.
import { byId } from '../ui/view-dom';
import { importMainVideo } from './import-main-video';
import { MAIN_VIDEO_ACCEPT } from './core-ws-import';

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** A drop target for the main video: highlighted while a file is over it, the first dropped file imported. */
function acceptDrops(target: HTMLElement): void {
  target.addEventListener('dragenter', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    target.classList.add('is-dragover');
  });
  target.addEventListener('dragover', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    target.classList.add('is-dragover');
  });
  target.addEventListener('dragleave', (event) => {
    if (!target.contains(event.relatedTarget as Node | null)) target.classList.remove('is-dragover');
  });
  target.addEventListener('drop', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    target.classList.remove('is-dragover');
    void importMainVideo(event.dataTransfer?.files?.[0]);
  });
}

export function wireImportZone(): void {
  const input = byId<HTMLInputElement>('mediaInput');
  const zone = byId('sourceDrop');
  if (input) {
    if (!input.accept) input.accept = MAIN_VIDEO_ACCEPT;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Cleared so that choosing the same file again is still a change.
      input.value = '';
      void importMainVideo(file);
    });
  }
  byId('emptyImportBtn')?.addEventListener('click', () => input?.click());

  for (const target of [zone, byId('emptyCanvas')]) if (target) acceptDrops(target);

  // A file dropped anywhere else must not make the window open it in place of the editor.
  window.addEventListener('dragover', (event) => {
    if (hasFiles(event) && !event.defaultPrevented) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    if (hasFiles(event) && !event.defaultPrevented) event.preventDefault();
  });
}
