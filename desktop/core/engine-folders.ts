// Where the engines' outside components ship and where a Python environment keeps its interpreter,
// the same for every engine that runs a private Python.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { environmentPython } from './python-engine/environment-builder.ts';

/**
 * The folder a component (`name`) ships in: the installed build's resources, or a development
 * tree's "resources", as the repository lays them out.
 */
export function shippedFolder(options: { packaged: boolean; resourcesFolder: string; appFolder: string }, name: string): string {
  return options.packaged ? join(options.resourcesFolder, name) : join(options.appFolder, 'resources', name);
}

/** The interpreter of the ".venv" environment under `root`. */
export function venvPython(root: string, platform: string): string {
  return environmentPython(join(root, '.venv'), platform);
}

/**
 * Brings the component's own files (`names`, from `sourceFolder`) into the engine's runtime folder. A file
 * already equal is left alone, and a changed one is written beside its place and renamed over it: an
 * installer or a service reading the file at that moment sees the old whole file or the new one, never a
 * half-written one (a status read may come at any time, also while the installer starts).
 */
export function refreshTemplate(sourceFolder: string, runtimeRoot: string, names: readonly string[]): void {
  mkdirSync(runtimeRoot, { recursive: true });
  for (const name of names) {
    const from = join(sourceFolder, name);
    if (!existsSync(from)) continue;
    const bytes = readFileSync(from);
    const target = join(runtimeRoot, name);
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    const partial = `${target}.${process.pid}.part`;
    try {
      writeFileSync(partial, bytes);
      renameSync(partial, target);
    } finally {
      rmSync(partial, { force: true });
    }
  }
}
