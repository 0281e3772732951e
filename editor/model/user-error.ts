// The one kind of failure whose message is written for the user: complete, in Thai. Every room's
// failures that a person may read extend it, so a catch site can tell them from a browser's or a
// library's own words, which are never shown.

export class UserError extends Error {
  override name = 'UserError';
}
