// The import's last resort in the web edition: read the container with the media toolkit to tell the
// user what the file holds although the player could not open it. Loaded only when it is needed.
import { UserError } from '../model';
import { diagnosticMessage, displayedSize, IMPORT_MESSAGES } from './core-ws-import';
import { MEDIA_FAILURE_MESSAGES, toolkitFailureMessage } from './core-ws-media-failure';

/** Always fails with a `DiagnosticError`: the diagnostic, or what kind of file stopped the reading. */
export async function diagnoseContainer(file: Blob): Promise<never> {
  if (file.size === 0) throw new DiagnosticError(MEDIA_FAILURE_MESSAGES['empty-file']);
  const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new DiagnosticError(IMPORT_MESSAGES.noVideoTrack);
    // A sample entry the toolkit does not know: no player here will decode it either.
    if ((await track.getCodec()) === null) throw new DiagnosticError(MEDIA_FAILURE_MESSAGES['unsupported-codec']);
    const rotation = await track.getRotation();
    const size = displayedSize(await track.getSquarePixelWidth(), await track.getSquarePixelHeight(), rotation);
    // Timestamps of some containers (transport streams) start well after 0: the length is the span.
    const end = (await track.getDurationFromMetadata()) ?? (await track.computeDuration());
    const duration = Math.max(0, end - Math.max(0, await track.getFirstTimestamp()));
    throw new DiagnosticError(diagnosticMessage(size.width, size.height, duration));
  } catch (error) {
    if (error instanceof DiagnosticError) throw error;
    // The toolkit's own words are English and technical: the console keeps them.
    console.warn('container diagnostic failed', error);
    throw new DiagnosticError(toolkitFailureMessage(error, file.size), { cause: error });
  } finally {
    input.dispose();
  }
}

export class DiagnosticError extends UserError {
  override name = 'DiagnosticError';
}
