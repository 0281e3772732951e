// Saves a picture of every page of the built editor at the reference window size into
// .tmp/screenshots/, for looking over the layout. Run with `npm run screenshots` (it builds first).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, newEditorContext, openEditor } from '../e2e/support/browser.ts';
import { serveStatic } from '../e2e/support/static-server.ts';

const PAGES = ['editor', 'projects', 'templates', 'voices', 'voiceLab', 'settings'] as const;
const OUT = join('.tmp', 'screenshots');

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await serveStatic('dist');
  const browser = await launchChromium();
  try {
    const { context } = await newEditorContext(browser);
    const page = await openEditor(context, server.url);
    await page.evaluate(() => document.fonts.ready);
    for (const key of PAGES) {
      await page.click(`.rail-btn[data-page="${key}"]`);
      await page.waitForTimeout(350);
      const file = join(OUT, `${key}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.click('#helpBtn');
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(OUT, 'help.png') });
    console.log(join(OUT, 'help.png'));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
