// The video of an imported bundle is checked before anything is stored: a quick look at the
// container's signature, then the player's own reading of its metadata, as opening it will need.
import { LOAD_TIMEOUT_MS, readPlayerMetadata } from '../media';
import { BundleError, EMPTY_VIDEO, looksLikeVideoContainer, NOT_A_VIDEO, VIDEO_WITHOUT_PICTURE } from './core-bundle';

const HEAD_BYTES = 16;

export async function checkBundleVideo(video: Blob, timeoutMs = LOAD_TIMEOUT_MS): Promise<void> {
  if (video.size === 0) throw new BundleError(EMPTY_VIDEO);
  const head = new Uint8Array(await video.slice(0, HEAD_BYTES).arrayBuffer());
  if (!looksLikeVideoContainer(head)) throw new BundleError(NOT_A_VIDEO);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLong = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the player gave no metadata in time')), timeoutMs);
  });
  try {
    const metadata = await Promise.race([readPlayerMetadata(video), tooLong]);
    if (!(metadata.width > 0 && metadata.height > 0)) throw new BundleError(VIDEO_WITHOUT_PICTURE);
  } catch (failure) {
    if (failure instanceof BundleError) throw failure;
    console.warn('bundle video refused by the player', failure);
    throw new BundleError(NOT_A_VIDEO);
  } finally {
    clearTimeout(timer);
  }
}
