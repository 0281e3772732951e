// `npm start`: the best edition this machine can show. Electron when it is installed and a display
// exists; else the Chromium shell when a display and a Chromium exist; else the web edition on
// http://127.0.0.1:4173. The editor's build (dist/) is made first when it is missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { findChromium } from '../desktop/core/chromium-path.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const WEB_ADDRESS = 'http://127.0.0.1:4173/';

export type Edition = 'electron' | 'chromium' | 'web';

export function chooseEdition(facts: { electron: boolean; display: boolean; chromium: boolean }): Edition {
  if (facts.display && facts.electron) return 'electron';
  if (facts.display && facts.chromium) return 'chromium';
  return 'web';
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(env['DISPLAY']?.trim() || env['WAYLAND_DISPLAY']?.trim());
}

function electronInstalled(): boolean {
  try {
    require.resolve('electron');
    return true;
  } catch {
    return false;
  }
}

function runNode(script: string, args: string[]): void {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function ensureBuild(): Promise<void> {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  console.log('Building the editor (dist/)…');
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
}

/** Runs a child until it ends and passes on the desktop session's signals. */
function follow(child: ChildProcess): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function main(): Promise<void> {
  const edition = chooseEdition({ electron: electronInstalled(), display: hasDisplay(process.env), chromium: findChromium() !== undefined });
  process.chdir(ROOT);
  await ensureBuild();
  if (edition === 'electron') {
    runNode(require.resolve('tsx/cli'), ['desktop/shells/electron/build.ts']);
    const electron = require('electron') as unknown as string;
    follow(spawn(electron, ['.'], { cwd: ROOT, stdio: 'inherit' }));
    return;
  }
  if (edition === 'chromium') {
    const { runChromiumShell } = await import('../desktop/shells/chromium/main.ts');
    await runChromiumShell();
    return;
  }
  const server = await preview({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, open: false },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void server.close().finally(() => process.exit(0)));
  }
  console.log(`Vorna web edition: ${WEB_ADDRESS}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  });
}
