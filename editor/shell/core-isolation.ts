// The headers that make the web edition's page cross-origin isolated, so that its inference runtimes
// get shared memory and run on several threads. Every server of the web edition sends them with every
// answer, and the offline worker adds them to what it serves: a worker script of an isolated page must
// carry the same embedder policy, or it is refused.

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
});

/** Whether answers with these headers leave nothing to add. */
export function hasIsolationHeaders(headers: { get(name: string): string | null }): boolean {
  return Object.entries(ISOLATION_HEADERS).every(([name, value]) => headers.get(name) === value);
}
