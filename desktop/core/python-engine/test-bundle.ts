// For tests of the build settings: a settings module bundled as the shell's build bundles it, with a
// given environment as the build machine's, and loaded.
import { build } from 'esbuild';

export async function bundledModule<T>(entry: string, define: Record<string, string>): Promise<T> {
  const result = await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'node', write: false, define });
  const source = result.outputFiles[0]!.text;
  return (await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)) as T;
}
