// Lint rules, including the layering of the house plan: the editor never reaches the host's runtime,
// the host never reaches the editor, and pure cores never reach the DOM or storage modules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const restricted = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'release/**', '**/__screenshots__/**', '.vitest-attachments/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The editor imports only the bridge contract from the host, and only its types.
    files: ['editor/**/*.ts'],
    rules: restricted([
      {
        group: ['**/desktop/**', '!**/desktop/contract', '!**/desktop/contract.ts'],
        message: 'The editor never imports host code; use window.vornaDesktop typed by desktop/contract.',
      },
      {
        group: ['**/desktop/contract', '**/desktop/contract.ts'],
        allowTypeImports: true,
        message: 'The bridge contract is imported as types only (import type).',
      },
      { group: ['node:*'], message: 'The editor runs in the page: no Node modules.' },
    ]),
  },
  {
    // Pure cores (and the model) take records in and give records out: no DOM or storage layer.
    files: ['editor/**/core*.ts', 'editor/**/core/**/*.ts', 'editor/model/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restricted([
      {
        group: ['**/view*', '**/store/**', '**/local-store*', 'idb', 'mediabunny', '**/desktop/**', '!**/desktop/contract'],
        message: 'A pure core never imports a view, a storage module or a media service.',
      },
      {
        group: ['**/desktop/contract', '**/desktop/contract.ts'],
        allowTypeImports: true,
        message: 'The bridge contract is imported as types only (import type).',
      },
      { group: ['node:*'], message: 'A pure core runs anywhere: no Node modules.' },
    ]),
  },
  {
    // The shared render rules sit below the feature rooms and above editing: they take only the model.
    // (The base rule, so this adds to the restrictions above instead of replacing them.)
    files: ['editor/render/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['workspace', 'export', 'shell', 'editing', 'store', 'files', 'ui', 'analysis', 'speech', 'voice', 'settings'].flatMap(
                (room) => [`**/${room}`, `**/${room}/**`],
              ),
              message: 'The render rules import only editor/model and each other.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host never imports the editor (the contract lives on the host's side).
    files: ['desktop/**/*.ts'],
    rules: restricted([{ group: ['**/editor/**'], message: 'The host never imports editor code.' }]),
  },
  {
    // The host core knows nothing of the window toolkit: only the shells import Electron or Playwright.
    files: ['desktop/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restricted([
      { group: ['**/editor/**'], message: 'The host never imports editor code.' },
      { group: ['electron', 'electron/*', 'playwright', 'playwright-core', 'playwright-core/*'], message: 'Only desktop/shells may use the window toolkit.' },
    ]),
  },
  {
    // The contract is types only, so importing it can never pull host code into the page.
    files: ['desktop/contract.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportNamedDeclaration > VariableDeclaration', message: 'The contract holds types only.' },
        { selector: 'ExportNamedDeclaration > FunctionDeclaration', message: 'The contract holds types only.' },
        { selector: 'ExportNamedDeclaration > ClassDeclaration', message: 'The contract holds types only.' },
        { selector: 'ImportDeclaration[importKind!="type"]', message: 'The contract imports types only.' },
      ],
    },
  },
);
