// What happens when the window is about to close: stop everything that runs on its own and start
// one last direct write of the open project. The write is not awaited: the close is never held.
import { state, doc, playback, handles } from '../editing/state';
import type { PageCloseServices } from './services';

function safely(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(error);
  }
}

export function closePage(services: PageCloseServices): void {
  safely(() => {
    if (doc.saveTimer !== null) clearTimeout(doc.saveTimer);
    doc.saveTimer = null;
  });
  safely(() => {
    if (playback.previewAnimationFrame !== null) cancelAnimationFrame(playback.previewAnimationFrame);
    playback.previewAnimationFrame = null;
    playback.timelinePlaying = false;
  });
  safely(() => {
    state.previewAudio.music?.pause();
    state.previewAudio.voiceover?.pause();
  });
  safely(() => {
    // The microphone's light goes off with the page, whatever the recording was doing.
    for (const track of handles.recordingStream?.getTracks() ?? []) track.stop();
    handles.recordingStream = null;
  });
  safely(() => {
    const write = services.finalWrite(doc.project);
    if (write) write.catch(() => {});
  });
}

let closed = false;

export function installPageCloseHandler(services: PageCloseServices): void {
  const onClose = (): void => {
    // pagehide and beforeunload both come on a normal close: run once per page life.
    if (closed) return;
    closed = true;
    closePage(services);
  };
  window.addEventListener('beforeunload', onClose);
  window.addEventListener('pagehide', onClose);
  // Back from the page cache: the page lives again and may close again.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) closed = false;
  });
}
