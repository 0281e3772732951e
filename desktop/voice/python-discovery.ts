// Which Python runs the installer: a system Python 3.10 or 3.11, else the one the engine's own environment
// already has. Each candidate is asked for its version; one that does not answer is passed over.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pythonEnvironment } from './voice-process.ts';

export interface PythonCommand {
  command: string;
  /** Arguments before the script, such as "-3.11" for the Windows launcher. */
  args: string[];
  version: string;
}

const SUPPORTED = /Python 3\.(10|11)(\.|\s|$)/;

function askVersion(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((done) => {
    let text = '';
    let child;
    try {
      child = spawn(command, [...args, '--version'], { env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch {
      done(null);
      return;
    }
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', () => done(null));
    child.once('close', (code) => done(code === 0 ? text.trim() : null));
  });
}

export function pythonCandidates(platform: string): Array<{ command: string; args: string[] }> {
  return platform === 'win32'
    ? [
        { command: 'py', args: ['-3.11'] },
        { command: 'py', args: ['-3.10'] },
        { command: 'python', args: [] },
      ]
    : [
        { command: 'python3.11', args: [] },
        { command: 'python3.10', args: [] },
        { command: 'python3', args: [] },
      ];
}

export async function findPython(platform: string, env: NodeJS.ProcessEnv = process.env): Promise<PythonCommand | null> {
  for (const candidate of pythonCandidates(platform)) {
    const version = await askVersion(candidate.command, candidate.args, env);
    if (version && SUPPORTED.test(version)) return { ...candidate, version };
  }
  return null;
}

export async function findManagedPython(python: string, env: NodeJS.ProcessEnv = process.env): Promise<PythonCommand | null> {
  if (!existsSync(python)) return null;
  const version = await askVersion(python, [], pythonEnvironment(env));
  return version && SUPPORTED.test(version) ? { command: python, args: [], version } : null;
}
