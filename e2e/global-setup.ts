// The end-to-end layer drives the built editor: refuse to run against a missing build.
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ is missing: run `npm run build` (npm test does it first)');
  }
}
