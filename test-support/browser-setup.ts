// Runs first in every browser test file. The files share one browser and so one origin: each gets a
// store of its own, so no file starts with another's records or deletes the ones another is using.
import { setStoreNamesForTests } from '../editor/store/store-names';

setStoreNamesForTests(crypto.randomUUID());
