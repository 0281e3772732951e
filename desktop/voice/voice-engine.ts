// The voice engine as the host creates it. A development run may move the runtime folder and the service's
// address (VORNA_VOICE_RUNTIME, VORNA_VOICE_ENGINE_URL) so that it does not install into the source tree or
// meet another service on the fixed port; an installed build always uses the fixed places.
import type { EngineOptions } from '../core/engines.ts';
import { VoiceEngineManager } from './voice-engine-manager.ts';

export function voiceEngine(options: EngineOptions, env: NodeJS.ProcessEnv = process.env): VoiceEngineManager {
  const runtimeRoot = options.packaged ? undefined : env['VORNA_VOICE_RUNTIME']?.trim() || undefined;
  const engineUrl = options.packaged ? undefined : env['VORNA_VOICE_ENGINE_URL']?.trim() || undefined;
  return new VoiceEngineManager({
    appFolder: options.appFolder,
    resourcesFolder: options.resourcesFolder,
    userDataFolder: options.userDataFolder,
    packaged: options.packaged,
    platform: options.platform,
    ffmpegPath: options.ffmpegPath,
    ...(options.pageOrigin ? { pageOrigin: options.pageOrigin } : {}),
    ...(runtimeRoot ? { runtimeRoot } : {}),
    ...(engineUrl ? { engineUrl } : {}),
    env,
  });
}
