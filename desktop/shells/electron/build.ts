// Bundles the Electron shell: main and preload, each one CommonJS file (a sandboxed preload cannot load
// modules of its own). Electron and the auto-update package stay outside the bundle. The build settings
// (digests the installed host trusts downloads by) are fixed into the bundle here, from this machine's
// environment, so that an installed build never takes them from its user's.
import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { defineTable, UV_BUILD_DEFINES } from '../../core/python-engine/build-settings.ts';
import { VOICE_BUILD_DEFINES } from '../../voice/build-settings.ts';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const outdir = fileURLToPath(new URL('../../../build/desktop/electron/', import.meta.url));

const common: BuildOptions = {
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  external: ['electron', 'electron-updater'],
  sourcemap: true,
  logLevel: 'info',
  define: defineTable({ ...UV_BUILD_DEFINES, ...VOICE_BUILD_DEFINES }, process.env),
};

await build({ ...common, entryPoints: [here('./main.ts')], outfile: `${outdir}main.cjs` });
await build({ ...common, entryPoints: [here('./preload.ts')], outfile: `${outdir}preload.cjs` });
