// The lint knows the editor's rooms: a deliberately upward import in a small file fails it, an
// allowed one passes. Run through ESLint itself, with the project's own config.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, test } from 'vitest';

// The probe files exist only as text, so no TypeScript program holds them: linted without types,
// which the room rules never need.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname, overrideConfig: tseslint.configs.disableTypeChecked });

async function importErrors(filePath: string, from: string): Promise<string[]> {
  return restrictedErrors(filePath, `import '${from}';\n`);
}

async function restrictedErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((message) => /no-restricted-(imports|syntax)$/.test(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('rooms import downward only', () => {
  test.each([
    ['the model reaching the UI kit', 'editor/model/probe.ts', '../ui/core-progress', /editor\/model may import only nothing/],
    ['the store reaching the UI kit', 'editor/store/probe.ts', '../ui/view-toast', /editor\/ui is not below it/],
    ['the UI kit reaching editing', 'editor/ui/probe.ts', '../editing/state', /editor\/editing is not below it/],
    ['editing reaching the composition', 'editor/editing/probe.ts', '../shell/library-open', /editor\/shell is not below it/],
    ['the render rules reaching a feature', 'editor/render/probe.ts', '../workspace', /editor\/workspace is not below it/],
    ['a feature reaching one it does not use', 'editor/workspace/probe.ts', '../export', /editor\/export is not below it/],
    ['a feature past another one\'s index', 'editor/analysis/probe.ts', '../workspace/view-video-metadata', /only through its public index/],
    ['the composition imported', 'editor/export/probe.ts', '../main', /editor\/main is not below it/],
    ['a lower room\'s test reaching up past the page', 'editor/model/probe.test.ts', '../editing/state', /editor\/editing is not below it/],
    ['the media plumbing reaching a feature', 'editor/media/probe.ts', '../analysis', /editor\/analysis is not below it/],
    ['the media plumbing reaching editing', 'editor/media/probe.ts', '../editing/state', /editor\/editing is not below it/],
    ['a feature using another only for sound decoding', 'editor/speech/probe.ts', '../analysis', /editor\/analysis is not below it/],
    ['a feature using another only for player metadata', 'editor/files/probe.ts', '../workspace', /editor\/workspace is not below it/],
  ])('%s fails the lint', async (_case, filePath, from, message) => {
    const errors = await importErrors(filePath, from);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  test.each([
    ['a feature using the kit', 'editor/workspace/probe.ts', '../ui/view-toast'],
    ['a feature using the media plumbing', 'editor/voice/probe.ts', '../media'],
    ['a feature using editing', 'editor/export/probe.ts', '../editing/state'],
    ['a feature using another one\'s index', 'editor/analysis/probe.ts', '../workspace'],
    ['editing using the kit', 'editor/editing/probe.ts', '../ui/view-overlay'],
    ['the composition using a feature', 'editor/shell/probe.ts', '../workspace/view-video-tools'],
    ['a room within itself', 'editor/ui/probe.ts', './view-dom'],
    ['a test putting the real page together', 'editor/workspace/probe.test.ts', '../shell/layout/view-mount'],
  ])('%s passes', async (_case, filePath, from) => {
    expect(await importErrors(filePath, from)).toEqual([]);
  });
});

describe('the rules beside the rooms still hold', () => {
  test.each([
    ['a pure core reaching a view', 'editor/ui/core-probe.ts', './view-dom', /pure core never imports a view/],
    ['the editor reaching host code', 'editor/workspace/probe.ts', '../../desktop/core/logs', /never imports host code/],
    ['the host reaching the editor', 'desktop/core/probe.ts', '../../editor/model', /host never imports editor code/],
    ['the host reaching the shared test fakes', 'desktop/core/probe.ts', '../../test-support/fake-engines.ts', /for tests only/],
    ['a room reaching its own test helper', 'editor/store/probe.ts', './test-support', /for tests only/],
  ])('%s fails the lint', async (_case, filePath, from, message) => {
    expect((await importErrors(filePath, from)).join('\n')).toMatch(message);
  });

  const shown = /never shown: pass it through userMessage/;
  test.each([
    ['a caught failure\'s words in a toast', 'editor/files/probe.ts', "try { f(); } catch (e) { showToast('ไม่สำเร็จ', e instanceof Error ? e.message : String(e)); }", shown],
    ['a rejection\'s words at an operation\'s end', 'editor/voice/probe.ts', "p.catch((error) => finishOperation('ไม่สำเร็จ', error.message, true, 1));", shown],
    ['a caught failure\'s words on the transcription line', 'editor/speech/probe.ts', "try { f(); } catch (x) { setTranscriptionProgress(0, `${x.message}`); }", shown],
    ['the old failure-to-text helper', 'editor/settings/probe.ts', "showToast('ไม่สำเร็จ', failureMessage(error));", /through userMessage\(error, fallback\) only/],
  ])('%s fails the lint', async (_case, filePath, source, message) => {
    expect((await restrictedErrors(filePath, source)).join('\n')).toMatch(message);
  });

  test.each([
    ['a failure through userMessage', 'editor/files/probe.ts', "try { f(); } catch (e) { showToast('ไม่สำเร็จ', userMessage(e, 'ลองอีกครั้ง')); }"],
    ['the host\'s progress record on the overlay', 'editor/voice/probe.ts', "onStatus((status) => setOperationProgress(5, status.progress.message, 1));"],
  ])('%s passes', async (_case, filePath, source) => {
    expect(await restrictedErrors(filePath, source)).toEqual([]);
  });

  test.each([
    ['a host test using the shared fakes', 'desktop/core/probe.test.ts', '../../test-support/fake-engines.ts'],
    ['a browser test using its room\'s helper', 'editor/store/probe.browser.test.ts', './test-support'],
    ['a harness driving production code', 'test-support/probe.ts', '../desktop/core/chromium-path.ts'],
  ])('%s passes', async (_case, filePath, from) => {
    expect(await importErrors(filePath, from)).toEqual([]);
  });
});
