// Where the page keeps its projects: the database, the folder of copies in the private file system
// and the key prefix of the copies in the page's key-value storage. A page has one set for its whole
// life; the browser tests give each test file a set of its own, so that no file meets, or deletes,
// the records of another file run in the same browser and origin.

interface StoreNames {
  readonly database: string;
  readonly copies: string;
  readonly pageCopyPrefix: string;
}

let names: StoreNames = { database: 'vorna-local', copies: 'vorna-copies', pageCopyPrefix: 'vorna-project-copy:' };

export function storeNames(): StoreNames {
  return names;
}

/** Tests only, before the store is first used: keep everything under names tagged with `tag`. */
export function setStoreNamesForTests(tag: string): void {
  names = { database: `vorna-local-${tag}`, copies: `vorna-copies-${tag}`, pageCopyPrefix: `vorna-project-copy-${tag}:` };
}
