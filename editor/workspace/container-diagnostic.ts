// The import's last resort in the web edition: read the container with the media toolkit to tell the
// user what the file holds although the player could not open it. Loaded only when it is needed.
import { diagnosticMessage, displayedSize, IMPORT_MESSAGES } from './core-ws-import';

/** Always fails: with the diagnostic, or with what stopped the reading. */
export async function diagnoseContainer(file: Blob): Promise<never> {
  const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error(IMPORT_MESSAGES.noVideoTrack);
    const rotation = await track.getRotation();
    const size = displayedSize(await track.getSquarePixelWidth(), await track.getSquarePixelHeight(), rotation);
    // Timestamps of some containers (transport streams) start well after 0: the length is the span.
    const end = (await track.getDurationFromMetadata()) ?? (await track.computeDuration());
    const duration = Math.max(0, end - Math.max(0, await track.getFirstTimestamp()));
    throw new DiagnosticError(diagnosticMessage(size.width, size.height, duration));
  } finally {
    input.dispose();
  }
}

export class DiagnosticError extends Error {
  override name = 'DiagnosticError';
}
