// Runs first in every browser test file. The files share one browser and so one origin: each gets a
// store of its own, so one file's clean start never deletes the records another file is using.
import { setStoreNamesForTests } from '../editor/store/store-names';

setStoreNamesForTests(crypto.randomUUID());
