// Bundles the Electron shell: main and preload, each one CommonJS file (a sandboxed preload cannot load
// modules of its own). Electron and the auto-update package stay outside the bundle.
import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';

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
};

await build({ ...common, entryPoints: [here('./main.ts')], outfile: `${outdir}main.cjs` });
await build({ ...common, entryPoints: [here('./preload.ts')], outfile: `${outdir}preload.cjs` });
