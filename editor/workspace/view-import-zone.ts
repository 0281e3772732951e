// The import zone of the media panel (a file picker and the page's only drop target for the main
// video) and the empty canvas's button that opens the same picker.
import { byId } from './elements';
import { importMainVideo } from './import-main-video';
import { MAIN_VIDEO_ACCEPT } from './core-ws-import';

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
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

  if (zone) {
    zone.addEventListener('dragenter', (event) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      zone.classList.add('is-dragover');
    });
    zone.addEventListener('dragover', (event) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      zone.classList.add('is-dragover');
    });
    zone.addEventListener('dragleave', (event) => {
      if (!zone.contains(event.relatedTarget as Node | null)) zone.classList.remove('is-dragover');
    });
    zone.addEventListener('drop', (event) => {
      event.preventDefault();
      zone.classList.remove('is-dragover');
      void importMainVideo(event.dataTransfer?.files?.[0]);
    });
  }

  // A file dropped anywhere else must not make the window open it in place of the editor.
  window.addEventListener('dragover', (event) => {
    if (hasFiles(event) && !event.defaultPrevented) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    if (hasFiles(event) && !event.defaultPrevented) event.preventDefault();
  });
}
