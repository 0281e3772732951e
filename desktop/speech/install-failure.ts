// What the engine keeps of an install that did not complete: its kind and Thai cause, in the runtime
// folder, so that the next run (and every transcription meanwhile) knows not to try again on its own.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SpeechInstallFailure, SpeechInstallFailureKind } from '../contract.ts';

const KINDS: readonly SpeechInstallFailureKind[] = ['no-network', 'no-python', 'pip-failed', 'interrupted', 'failed'];

function installFailureFile(runtimeRoot: string): string {
  return join(runtimeRoot, 'install-failure.json');
}

/** The kept failure, or null when there is none (or what is kept cannot be read as one). */
export function readInstallFailure(runtimeRoot: string): SpeechInstallFailure | null {
  try {
    const value = JSON.parse(readFileSync(installFailureFile(runtimeRoot), 'utf8')) as Partial<SpeechInstallFailure>;
    if (!KINDS.includes(value.kind as SpeechInstallFailureKind) || typeof value.message !== 'string' || typeof value.at !== 'string') return null;
    return { kind: value.kind as SpeechInstallFailureKind, message: value.message, at: value.at };
  } catch {
    return null;
  }
}

export function writeInstallFailure(runtimeRoot: string, failure: SpeechInstallFailure): void {
  writeFileSync(installFailureFile(runtimeRoot), JSON.stringify(failure));
}

export function clearInstallFailure(runtimeRoot: string): void {
  rmSync(installFailureFile(runtimeRoot), { force: true });
}
