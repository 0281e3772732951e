// The Electron page's own side of `vornaDesktop`. Electron's context bridge carries an error across as
// its message alone, so the preload's bridge answers reply envelopes and this function, run in the
// page's world, turns each failed one into an error that keeps its code. It is handed to Electron as
// source text: it must not reach anything outside itself.
import type { DesktopBridge } from '../../contract.ts';

/**
 * Puts `vornaDesktop` into `scope` over `envelopes` (the preload's bridge in envelope form): the same
 * frozen, non-replaceable object, whose operations answer values or fail with a `DesktopBridgeError`
 * shape (name, code, message).
 */
export function installMainWorldBridge(envelopes: unknown, scope: object = globalThis): void {
  const unavailable = 'ติดต่อโปรแกรม Desktop ไม่ได้ กรุณาลองอีกครั้ง';
  class DesktopBridgeError extends Error {
    override readonly name = 'DesktopBridgeError';
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  const settle = (reply: unknown): unknown => {
    const envelope = (reply ?? {}) as { ok?: unknown; value?: unknown; code?: unknown; message?: unknown };
    if (envelope.ok === true) return envelope.value;
    const code = typeof envelope.code === 'string' ? envelope.code : 'unavailable';
    const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : unavailable;
    throw new DesktopBridgeError(code, message);
  };
  const wrap = (value: unknown): unknown => {
    if (typeof value === 'function') {
      const operation = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        const answer = operation(...args);
        // Requests answer promises of envelopes; a subscription answers its remover at once.
        return answer !== null && typeof answer === 'object' && typeof (answer as Promise<unknown>).then === 'function'
          ? (answer as Promise<unknown>).then(settle)
          : answer;
      };
    }
    if (value === null || typeof value !== 'object') return value;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = wrap(item);
    return Object.freeze(copy);
  };
  if (Object.getOwnPropertyDescriptor(scope, 'vornaDesktop')) return;
  const bridge = wrap(envelopes) as DesktopBridge;
  Object.defineProperty(scope, 'vornaDesktop', { value: bridge, writable: false, configurable: false, enumerable: true });
}
