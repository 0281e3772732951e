// The host's answer to `getInfo`.
import type { DesktopInfo } from '../contract.ts';

export interface AppFacts {
  version: string;
  platform: string;
  packaged: boolean;
}

export function getInfo(facts: AppFacts): DesktopInfo {
  return { desktop: true, version: facts.version, platform: facts.platform, packaged: facts.packaged };
}

export function appReadyDetail(facts: AppFacts): string {
  return `version=${facts.version} platform=${facts.platform} packaged=${facts.packaged}`;
}
