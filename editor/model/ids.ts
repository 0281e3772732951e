// Identifiers are random version 4 UUIDs.
export function newId(): string {
  return crypto.randomUUID();
}
