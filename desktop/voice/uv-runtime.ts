// uv, fetched once into ".runtime" when no suitable Python exists: it installs the Python the engine's
// environment is made from. Its installer script runs only after its digest matched the build's.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UV_VERSION } from './voice-paths.ts';
import { runInstallerProcess, VoiceEngineError } from './voice-process.ts';

export const UV_INSTALL_FAILED_MESSAGE = 'ติดตั้ง AI Runtime ไม่สำเร็จ';

export interface UvContext {
  toolsRoot: string;
  runtimeRoot: string;
  platform: string;
  env: NodeJS.ProcessEnv;
  publisher: string;
  /** The build's digest for this platform's script; empty when the build has none. */
  digest: string;
  logFile: string;
  append(text: string): void;
  publishProgress(phase: string, percent: number, message: string): void;
}

export function uvPath(toolsRoot: string, platform: string): string {
  return join(toolsRoot, platform === 'win32' ? 'uv.exe' : 'uv');
}

export async function ensureUvRuntime(context: UvContext): Promise<string> {
  const uv = uvPath(context.toolsRoot, context.platform);
  if (existsSync(uv)) return uv;
  mkdirSync(context.toolsRoot, { recursive: true });
  context.publishProgress('runtime', 3, 'กำลังเตรียม AI Runtime');
  const windows = context.platform === 'win32';
  const extension = windows ? 'ps1' : 'sh';
  const url = new URL(`/uv/${UV_VERSION}/install.${extension}`, context.publisher);
  let answer: Response;
  try {
    answer = await fetch(url);
  } catch (failure) {
    context.append(`uv download failed: ${failure instanceof Error ? failure.message : String(failure)}\n`);
    throw new VoiceEngineError('VOICE_ENGINE_FAILED', 'ดาวน์โหลด AI Runtime ไม่สำเร็จ (เชื่อมต่อไม่ได้)', { logFile: context.logFile });
  }
  if (!answer.ok) throw new VoiceEngineError('VOICE_ENGINE_FAILED', `ดาวน์โหลด AI Runtime ไม่สำเร็จ (HTTP ${answer.status})`, { logFile: context.logFile });
  const script = Buffer.from(await answer.arrayBuffer());
  const scriptPath = join(context.toolsRoot, `install-uv.${extension}`);
  writeFileSync(scriptPath, script, { mode: 0o700 });
  chmodSync(scriptPath, 0o700);
  const digest = createHash('sha256').update(script).digest('hex');
  if (!context.digest || digest !== context.digest) {
    context.append(`uv installer digest ${digest} does not match the build's (${context.digest || 'none'})\n`);
    throw new VoiceEngineError('VOICE_ENGINE_FAILED', UV_INSTALL_FAILED_MESSAGE, { logFile: context.logFile });
  }
  const env = { ...context.env, UV_UNMANAGED_INSTALL: context.toolsRoot, UV_NO_MODIFY_PATH: '1' };
  const [command, args] = windows ? ['powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath]] as const : ['sh', [scriptPath]] as const;
  await runInstallerProcess({ command, args, cwd: context.runtimeRoot, env, logFile: context.logFile, phase: 'runtime', append: context.append }, 'ติดตั้ง AI Runtime');
  if (!existsSync(uv)) throw new VoiceEngineError('VOICE_ENGINE_FAILED', UV_INSTALL_FAILED_MESSAGE, { logFile: context.logFile });
  return uv;
}
