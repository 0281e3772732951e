// Where the engines' outside components ship and where a Python environment keeps its interpreter,
// the same for every engine that runs a private Python.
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
