// The installer configuration, checked against electron-builder's own schema and against what the
// host expects to find in an installed build, without building anything.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import { DebugLogger } from 'builder-util/out/DebugLogger.js';
import type { Configuration, FileSet } from 'app-builder-lib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function loaded(): Promise<Configuration> {
  return getConfig(ROOT, 'electron-builder.yml', null);
}

function resourceSets(options: Pick<Configuration, 'extraResources'> | null | undefined): FileSet[] {
  const sets = options?.extraResources;
  return (Array.isArray(sets) ? sets : sets ? [sets] : []).filter((set): set is FileSet => typeof set === 'object');
}

/** A package and everything it depends on at run time, by name. */
function runtimeTree(name: string, seen = new Set<string>()): Set<string> {
  if (seen.has(name)) return seen;
  seen.add(name);
  const manifest = new URL(`../node_modules/${name}/package.json`, import.meta.url);
  if (!existsSync(manifest)) return seen;
  const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as { dependencies?: Record<string, string> };
  for (const dependency of Object.keys(dependencies)) runtimeTree(dependency, seen);
  return seen;
}

describe('electron-builder configuration', () => {
  test("validates against electron-builder's schema", async () => {
    await expect(validateConfiguration(await loaded(), new DebugLogger(false))).resolves.toBeUndefined();
  });

  test('the schema check is real: an unknown option fails', async () => {
    const config = { ...(await loaded()), win: { ...(await loaded()).win, installerSparkles: true } } as Configuration;
    await expect(validateConfiguration(config, new DebugLogger(false))).rejects.toThrow(/configuration\.win/);
  });

  test('ships the two engines, FFmpeg per system where the host looks, the editor, the feed and the scheme', async () => {
    const config = await loaded();
    expect(resourceSets(config).map((set) => [set.from, set.to])).toEqual([
      ['resources/speech-local', 'speech-local'],
      ['resources/voice-local', 'voice-local'],
    ]);
    // The host runs resources/ffmpeg/ffmpeg(.exe) in an installed build.
    const ffmpeg = [config.win, config.mac, config.linux].map((options) => resourceSets(options).map((set) => [set.from, set.to, set.filter]));
    expect(ffmpeg).toEqual([
      [['resources/ffmpeg/win32', 'ffmpeg', ['ffmpeg.exe', 'LICENSE*']]],
      [['resources/ffmpeg/darwin', 'ffmpeg', ['ffmpeg', 'LICENSE*']]],
      [['resources/ffmpeg/linux', 'ffmpeg', ['ffmpeg', 'LICENSE*']]],
    ]);
    const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { main: string; dependencies: Record<string, string> };
    const files = JSON.stringify(config.files);
    for (const shipped of ['package.json', 'dist/**', `${packageJson.main.split('/').slice(0, -1).join('/')}/**`]) expect(files).toContain(`"${shipped}"`);
    // electron-builder ships the production dependencies: the updater and its own, never the page's
    // packages (the build bundles those into dist/), whose native runtimes alone weigh hundreds of MB.
    expect(Object.keys(packageJson.dependencies)).toEqual(['electron-updater']);
    const shippedTree = runtimeTree('electron-updater');
    for (const pagePackage of ['mediabunny', '@huggingface/transformers', 'onnxruntime-node', 'onnxruntime-web', 'idb']) {
      expect(shippedTree.has(pagePackage)).toBe(false);
    }
    expect(config.publish).toEqual([expect.objectContaining({ provider: 'generic', url: expect.stringMatching(/^https:\/\//) as string })]);
    expect(config.protocols).toEqual([{ name: 'Vorna', schemes: ['vorna'] }]);
    // Each system's updater needs its own kind of artefact.
    expect(JSON.stringify(config.win?.target)).toContain('nsis');
    expect(JSON.stringify(config.mac?.target)).toContain('zip');
    expect(JSON.stringify(config.linux?.target)).toContain('AppImage');
  });
});
