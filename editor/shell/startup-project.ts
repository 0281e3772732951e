// Start-up's project step: reopen the project saved most recently, or store the blank project the
// editing state was born with so that it exists in the library from the first moment.
import { state } from '../editing/state';
import { hook } from './hooks';

export async function openOrStoreInitialProject(): Promise<void> {
  const stored = await hook('listProjects')();
  const newest = stored[0];
  if (newest) {
    await hook('openProject')(newest.id);
    return;
  }
  await hook('putProject')(state.project);
  hook('renderEditor')();
}
