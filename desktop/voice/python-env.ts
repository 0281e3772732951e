// A Python environment for a local service, found and built so that a failed try never blocks the next:
// the interpreters on the machine are asked what they are and whether the service's modules import (one
// that already has them wins over a newer-looking one on PATH that lacks them), and the environment is
// made in a temporary folder beside its place, given its packages there, and moved into place only once
// everything imports. Nothing here knows which service it is for.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface PythonCandidate {
  command: string;
  /** Arguments before the script, such as "-3.11" for the Windows launcher. */
  args: string[];
}

export interface PythonProbe extends PythonCandidate {
  /** "3.11.2". */
  version: string;
  /** The asked-for modules that did not import. */
  missing: string[];
}

/** A failure whose message is for the user (Thai); `detail` is for the log. */
export class PythonEnvironmentError extends Error {
  override name = 'PythonEnvironmentError';
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message);
  }
}

const PROBE_MARKER = 'VORNA_PYTHON ';
const PROBE = [
  'import json, sys',
  'missing = []',
  'for name in sys.argv[1:]:',
  '    try:',
  '        __import__(name)',
  '    except Exception:',
  '        missing.append(name)',
  `print(${JSON.stringify(PROBE_MARKER)} + json.dumps({"version": "%d.%d.%d" % tuple(sys.version_info[:3]), "missing": missing}))`,
].join('\n');
const PROBE_LIMIT_MS = 30_000;

/** Runs the interpreter once: its version and which of `modules` fail to import; null when it does not answer. */
export function probePython(candidate: PythonCandidate, modules: readonly string[], env: NodeJS.ProcessEnv): Promise<PythonProbe | null> {
  return new Promise((done) => {
    let output = '';
    let child;
    try {
      child = spawn(candidate.command, [...candidate.args, '-c', PROBE, ...modules], { env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, timeout: PROBE_LIMIT_MS });
    } catch {
      done(null);
      return;
    }
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.resume();
    child.once('error', () => done(null));
    child.once('close', (code) => {
      const line = output.split(/\r?\n/).find((text) => text.startsWith(PROBE_MARKER));
      if (code !== 0 || !line) return done(null);
      try {
        const said = JSON.parse(line.slice(PROBE_MARKER.length)) as { version?: unknown; missing?: unknown };
        if (typeof said.version !== 'string' || !Array.isArray(said.missing)) return done(null);
        done({ ...candidate, version: said.version, missing: said.missing.filter((name): name is string => typeof name === 'string') });
      } catch {
        done(null);
      }
    });
  });
}

function versionParts(version: string): [number, number] {
  const [major, minor] = version.split('.').map(Number);
  return [major ?? 0, minor ?? 0];
}

/** The versions a fresh environment is built on (its packages are installed for these). */
export function buildsOn(version: string): boolean {
  const [major, minor] = versionParts(version);
  return major === 3 && (minor === 10 || minor === 11);
}

/** An interpreter whose modules all import serves as it is, on 3.10 or any later 3.x. */
export function servesAsIs(probe: PythonProbe): boolean {
  const [major, minor] = versionParts(probe.version);
  return probe.missing.length === 0 && major === 3 && minor >= 10;
}

/**
 * Where to look, in order: the system's own interpreters by their fixed paths first (the one the set-up
 * provisions, which a version manager's shim earlier on PATH must not hide), then the supported versions by
 * name on PATH.
 */
export function pythonCandidates(platform: string): PythonCandidate[] {
  if (platform === 'win32') {
    return [
      { command: 'py', args: ['-3.11'] },
      { command: 'py', args: ['-3.10'] },
      { command: 'python', args: [] },
    ];
  }
  return [
    ...['/usr/bin/python3', '/usr/bin/python3.11', '/usr/bin/python3.10'].map((command) => ({ command, args: [] })),
    ...['python3.11', 'python3.10', 'python3'].map((command) => ({ command, args: [] })),
  ];
}

/** One probe per interpreter: absolute paths that are missing are skipped, and two paths to one file are one. */
function distinct(candidates: readonly PythonCandidate[]): PythonCandidate[] {
  const seen = new Set<string>();
  return candidates.filter((candidate) => {
    if (!candidate.command.includes('/') && !candidate.command.includes('\\')) return true;
    if (!existsSync(candidate.command)) return false;
    const key = `${realpathSync(candidate.command)} ${candidate.args.join(' ')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The interpreter to build on: the first that already imports every module, else the first of a supported
 * version (its environment will need the packages installed); null when none answers.
 */
export async function findPython(
  platform: string,
  modules: readonly string[],
  env: NodeJS.ProcessEnv,
  candidates: readonly PythonCandidate[] = pythonCandidates(platform),
  log: (line: string) => void = () => undefined,
): Promise<PythonProbe | null> {
  let fallback: PythonProbe | null = null;
  for (const candidate of distinct(candidates)) {
    const probe = await probePython(candidate, modules, env);
    log(probe ? `python ${candidate.command} ${candidate.args.join(' ')}: ${probe.version}, missing [${probe.missing.join(', ')}]` : `python ${candidate.command}: no answer`);
    if (!probe) continue;
    if (servesAsIs(probe)) return probe;
    if (!fallback && buildsOn(probe.version)) fallback = probe;
  }
  return fallback;
}

/** The interpreter of the environment in `folder`. */
export function environmentPython(folder: string, platform: string): string {
  return platform === 'win32' ? join(folder, 'Scripts', 'python.exe') : join(folder, 'bin', 'python');
}

export const BUILD_PREFIX = '.venv-building-';
/** Written into an environment once it is whole; an environment without it was left by a failed try. */
export const ENVIRONMENT_MARKER = 'vorna-environment.json';

/** Folders of earlier tries that never finished (a crash, a kill). */
export function removeUnfinishedBuilds(target: string): void {
  const parent = dirname(target);
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(BUILD_PREFIX)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

export function environmentComplete(target: string): boolean {
  return existsSync(join(target, ENVIRONMENT_MARKER));
}

export interface EnvironmentBuild {
  /** Where the environment lives once whole (".venv"). */
  target: string;
  platform: string;
  modules: readonly string[];
  /** Whose packages these are, as the user knows it ("ระบบเสียง"). */
  label: string;
  env: NodeJS.ProcessEnv;
  /** Makes a fresh environment in `folder`, an empty folder beside the target. */
  create(folder: string): Promise<void>;
  /** Installs what the environment whose interpreter is `python` lacks; fails with a message for the user. */
  installPackages(python: string, missing: string[]): Promise<void>;
}

/** Builds the environment beside its place and swaps it in only when every module imports; answers its probe. */
export async function buildEnvironment(build: EnvironmentBuild): Promise<PythonProbe> {
  removeUnfinishedBuilds(build.target);
  const folder = mkdtempSync(join(dirname(build.target), BUILD_PREFIX));
  // Under its final name inside the temporary folder, so that only the folder above it changes at the move.
  const building = join(folder, basename(build.target));
  try {
    await build.create(building);
    const python = { command: environmentPython(building, build.platform), args: [] };
    let probe = await probePython(python, build.modules, build.env);
    if (!probe) throw new PythonEnvironmentError('สร้างสภาพแวดล้อม Python ไม่สำเร็จ', `${python.command} does not run`);
    if (probe.missing.length > 0) {
      await build.installPackages(python.command, probe.missing);
      probe = await probePython(python, build.modules, build.env);
    }
    if (!probe || probe.missing.length > 0) throw new PythonEnvironmentError(missingMessage(build.label, probe?.missing ?? [...build.modules]));
    writeFileSync(join(building, ENVIRONMENT_MARKER), JSON.stringify({ version: probe.version, modules: build.modules }));
    rmSync(build.target, { recursive: true, force: true });
    renameSync(building, build.target);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const placed = await probePython({ command: environmentPython(build.target, build.platform), args: [] }, build.modules, build.env);
  if (!placed || placed.missing.length > 0) {
    rmSync(build.target, { recursive: true, force: true });
    throw new PythonEnvironmentError('สร้างสภาพแวดล้อม Python ไม่สำเร็จ', `the environment does not run from ${basename(build.target)}`);
  }
  return placed;
}

/** Distribution names where they differ from the module's. */
const DISTRIBUTION_OF: Record<string, string> = { multipart: 'python-multipart' };

export function missingMessage(label: string, missing: readonly string[], cause?: string): string {
  const names = missing.map((name) => DISTRIBUTION_OF[name] ?? name).join(', ');
  return `ติดตั้งแพ็กเกจ Python ของ${label}ไม่สำเร็จ: ยังขาด ${names}${cause ? ` (${cause})` : ''}`;
}

const NO_INDEX =
  /NewConnectionError|Failed to establish a new connection|Temporary failure in name resolution|Name or service not known|Connection refused|ConnectTimeout|Network is unreachable|No matching distribution found|Could not find a version that satisfies/i;

/** Why pip failed, in the user's words: no package index, or pip itself. */
export function pipFailureCause(output: string): string {
  return NO_INDEX.test(output) ? 'เครื่องนี้เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้' : 'pip ติดตั้งไม่สำเร็จ ดูรายละเอียดในบันทึก';
}

/** The pip command that installs `requirements` into the environment of `python`. */
export function pipInstallArgs(requirements: string): string[] {
  // One retry: on a machine without the index, pip's default five with back-off only delay the answer.
  return ['-m', 'pip', 'install', '--retries', '1', '--timeout', '15', '-r', requirements];
}
