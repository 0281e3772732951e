// Renders the application's vector icon (editor/favicon.svg) to the PNG sizes the installers take:
// build/icons/icon.png (512 × 512, which electron-builder turns into .ico and .icns) and
// build/icons/{size}x{size}.png for the Linux desktop. Run with `npm run icons`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const ICON_SOURCE = join(ROOT, 'editor', 'favicon.svg');
export const ICON_FOLDER = join(ROOT, 'build', 'icons');
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512, 1024] as const;
export const MAIN_ICON_SIZE = 512;

export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0, 0, 0, 0)' }).render().asPng();
}

/** Writes every size into `folder`; answers the files written. */
export function renderIcons(svg: string = readFileSync(ICON_SOURCE, 'utf8'), folder: string = ICON_FOLDER): string[] {
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  for (const size of ICON_SIZES) {
    const file = join(folder, `${size}x${size}.png`);
    writeFileSync(file, renderIcon(svg, size));
    written.push(file);
  }
  const main = join(folder, 'icon.png');
  writeFileSync(main, renderIcon(svg, MAIN_ICON_SIZE));
  written.push(main);
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of renderIcons()) console.log(file);
}
