// Peak memory of a Chromium the benchmark launched, read from Linux's /proc: the browser process is the
// one whose command line carries the harness's marker switch, and its processes are it and everything
// under it. Two figures: the highest resident size any renderer reached (its VmHWM, reset before each
// run), which is the page's process with its worker threads, and the highest sum of the resident sizes
// of all the browser's processes, sampled while the run goes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function processIds(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

function parentOf(pid: number): number | null {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return null;
  // The name in brackets may hold spaces; the parent is the second field after it.
  const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(after[1]);
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(read(`/proc/${pid}/status`) ?? '');
  return found ? Number(found[1]) : 0;
}

function commandLine(pid: number): string {
  return (read(`/proc/${pid}/cmdline`) ?? '').split('\0').join(' ');
}

/** The browser whose command line holds `marker`, and every process under it. */
export function browserProcesses(marker: string): { pid: number; renderer: boolean }[] {
  const pids = processIds();
  const roots = pids.filter((pid) => commandLine(pid).includes(marker) && !commandLine(pid).includes('--type='));
  const children = new Map<number, number[]>();
  for (const pid of pids) {
    const parent = parentOf(pid);
    if (parent === null) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [...roots];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found.map((pid) => ({ pid, renderer: commandLine(pid).includes('--type=renderer') }));
}

export interface MemoryPeak {
  /** The largest renderer's peak resident size, MB. */
  rendererMb: number;
  /** The highest sampled sum over all the browser's processes, MB. */
  browserMb: number;
}

/** Watches the browser's processes from now until `stop`; answers the peaks. */
export function watchMemory(marker: string, intervalMs = 50): { stop(): MemoryPeak } {
  for (const { pid } of browserProcesses(marker)) {
    // "5" resets the process's peak resident size, so VmHWM covers this run only.
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // Not ours to reset: its peak then covers the whole life of the process.
    }
  }
  let browserKb = 0;
  const sample = (): void => {
    const sum = browserProcesses(marker).reduce((total, { pid }) => total + statusKb(pid, 'VmRSS'), 0);
    browserKb = Math.max(browserKb, sum);
  };
  sample();
  const timer = setInterval(sample, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      const rendererKb = Math.max(0, ...browserProcesses(marker).filter((p) => p.renderer).map(({ pid }) => statusKb(pid, 'VmHWM')));
      return { rendererMb: Math.round(rendererKb / 1024), browserMb: Math.round(browserKb / 1024) };
    },
  };
}
