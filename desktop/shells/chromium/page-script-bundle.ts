// Bundles the init script once per start, so the page gets plain browser code (no loader helpers).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { PageScriptConfig } from './page-script.ts';

const ENTRY = fileURLToPath(new URL('./page-script.ts', import.meta.url));
const GLOBAL = '__vornaPageScript';

export async function pageScriptSource(config: PageScriptConfig): Promise<string> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
  });
  const code = result.outputFiles[0]?.text ?? '';
  // Inside a function the bundle's `var` stays out of the page's global scope.
  return `(() => {\n${code}\n${GLOBAL}.install(${JSON.stringify(config)});\n})();`;
}
