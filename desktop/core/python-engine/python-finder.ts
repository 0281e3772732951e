// The Python an engine's environment is built on. Every interpreter on the machine is asked what it is
// and whether the engine's modules import; one that already has them wins over one that lacks them, and
// only the supported versions count. Both Python components run on 3.10 and 3.11: the voice service's
// installer and its neural runtimes are made for those two, the speech worker's recogniser runs on both,
// and uv installs 3.11 where the machine has neither.
import { existsSync, realpathSync } from 'node:fs';
import { basename, delimiter, isAbsolute, join } from 'node:path';
import { runProcess, succeeded } from './process-runner.ts';

const SUPPORTED_PYTHON = { major: 3, minors: [10, 11] } as const;
/** The range as the user reads it. */
export const SUPPORTED_PYTHON_TEXT = 'Python 3.10 หรือ 3.11';
/** The version uv installs where no supported Python serves. */
export const UV_PYTHON = '3.11';

export interface PythonCandidate {
  command: string;
  /** Arguments before any other, such as "-3.11" for the Windows launcher. */
  args: string[];
}

export interface PythonProbe extends PythonCandidate {
  /** "3.11.2". */
  version: string;
  /** The asked-for modules that did not import. */
  missing: string[];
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
export async function probePython(candidate: PythonCandidate, modules: readonly string[], env: NodeJS.ProcessEnv): Promise<PythonProbe | null> {
  let line: string | undefined;
  const end = await runProcess({
    command: candidate.command,
    args: [...candidate.args, '-c', PROBE, ...modules],
    env,
    timeoutMs: PROBE_LIMIT_MS,
    onLine: (text, stream) => {
      if (stream === 'stdout' && text.startsWith(PROBE_MARKER)) line ??= text;
    },
  });
  if (!succeeded(end) || !line) return null;
  try {
    const said = JSON.parse(line.slice(PROBE_MARKER.length)) as { version?: unknown; missing?: unknown };
    if (typeof said.version !== 'string' || !Array.isArray(said.missing)) return null;
    return { ...candidate, version: said.version, missing: said.missing.filter((name): name is string => typeof name === 'string') };
  } catch {
    return null;
  }
}

function isSupported(version: string): boolean {
  const [major, minor] = version.split('.').map(Number);
  return major === SUPPORTED_PYTHON.major && (SUPPORTED_PYTHON.minors as readonly number[]).includes(minor ?? -1);
}

/** A supported interpreter whose modules all import: it serves without a package download. */
export function servesAsIs(probe: PythonProbe): boolean {
  return probe.missing.length === 0 && isSupported(probe.version);
}

/**
 * Where to look, in order: the system's own interpreters by their fixed paths first (the one the set-up
 * provisions, which a version manager's shim earlier on PATH must not hide), then the supported versions
 * by name on PATH.
 */
function pythonCandidates(platform: string): PythonCandidate[] {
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

/** The file a command names: itself when it is a path, else the first of its name on PATH; null when there is none. */
function commandFile(command: string, platform: string, env: NodeJS.ProcessEnv): string | null | undefined {
  if (isAbsolute(command)) return existsSync(command) ? command : null;
  // The Windows launcher and its kin are found by the system's own rules (PATHEXT among them).
  if (platform === 'win32') return undefined;
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder !== '' && existsSync(join(folder, command))) return join(folder, command);
  }
  return null;
}

/** One probe per interpreter: commands that name no file are skipped, and two names of one file are one. */
function distinct(candidates: readonly PythonCandidate[], platform: string, env: NodeJS.ProcessEnv): PythonCandidate[] {
  const seen = new Set<string>();
  return candidates.filter((candidate) => {
    const file = commandFile(candidate.command, platform, env);
    if (file === null) return false;
    const key = `${file === undefined ? candidate.command : realpathSync(file)} ${candidate.args.join(' ')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** How the log names a candidate: its program's name and how it was found, never its folder. */
export function candidateName(candidate: PythonCandidate): string {
  const found = isAbsolute(candidate.command) ? 'fixed' : 'on PATH';
  return `${[basename(candidate.command), ...candidate.args].join(' ')} (${found})`;
}

export interface PythonSearch {
  platform: string;
  /** What the engine imports; an interpreter that has them all needs no package download. */
  modules: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The interpreters looked for, in order; the platform's by default. */
  candidates?: readonly PythonCandidate[];
  log?(line: string): void;
}

/**
 * The interpreter to build on: the first that already imports every module, else the first of a supported
 * version (its environment will need the packages installed); null when none answers.
 */
export async function findPython(search: PythonSearch): Promise<PythonProbe | null> {
  let fallback: PythonProbe | null = null;
  for (const candidate of distinct(search.candidates ?? pythonCandidates(search.platform), search.platform, search.env)) {
    const probe = await probePython(candidate, search.modules, search.env);
    search.log?.(
      probe
        ? `${candidateName(candidate)}: ${probe.version}${isSupported(probe.version) ? '' : ' (not supported)'}, missing [${probe.missing.join(', ')}]`
        : `${candidateName(candidate)}: no answer`,
    );
    if (!probe) continue;
    if (servesAsIs(probe)) return probe;
    if (!fallback && isSupported(probe.version)) fallback = probe;
  }
  return fallback;
}
