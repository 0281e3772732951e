// Lint rules, including the layering of the house plan: the editor's rooms import downward only, the
// editor never reaches the host's runtime, the host never reaches the editor, and pure cores never
// reach the DOM or storage modules. Test harnesses and fixtures stay out of production code.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const restricted = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

// The rooms of the editor, from the top down, and what each may import besides itself. Imports run
// downward only; the composition at the top is imported by nothing. A feature reaches another
// feature only through that feature's public index, and only where one truly uses the other.
const COMPOSITION = ['main', 'shell', 'styles'];
const FEATURES = ['workspace', 'export', 'analysis', 'speech', 'voice', 'settings', 'files'];
const BELOW_FEATURES = ['media', 'render', 'editing', 'ui', 'store', 'model'];
export const ROOMS = {
  main: { imports: [...COMPOSITION, ...FEATURES, ...BELOW_FEATURES] },
  shell: { imports: [...COMPOSITION, ...FEATURES, ...BELOW_FEATURES] },
  styles: { imports: [] },
  workspace: { imports: BELOW_FEATURES },
  export: { imports: BELOW_FEATURES },
  // The silence cut rebuilds the workspace's scenes and plays back what it removed in its player;
  // shot cuts and reframe read the preview player's frames.
  analysis: { imports: BELOW_FEATURES, features: ['workspace'] },
  speech: { imports: BELOW_FEATURES },
  // Spoken text lands in the workspace's audio tracks.
  voice: { imports: BELOW_FEATURES, features: ['workspace'] },
  settings: { imports: BELOW_FEATURES },
  files: { imports: BELOW_FEATURES },
  // Media plumbing every feature shares: the toolkit's input, sound decoding, player metadata.
  media: { imports: ['model'] },
  render: { imports: ['model'] },
  editing: { imports: ['ui', 'store', 'model'] },
  // The UI kit holds no storage: a store reports failures by throwing, its callers show them.
  ui: { imports: ['model'] },
  store: { imports: ['model'] },
  model: { imports: [] },
};

/** Tests may also put the real page together: the composition, the features and the styles. */
const TEST_EXTRA = [...COMPOSITION, ...FEATURES];

function roomPatterns(room, allowed, features = []) {
  const listed = [...allowed, ...features.map((other) => `${other} (its index)`)];
  const list = listed.length ? listed.map((other) => `editor/${other}`).join(', ') : 'nothing of the editor';
  return Object.keys(ROOMS)
    .filter((other) => other !== room && !allowed.includes(other))
    .map((other) => ({
      // Relative imports only (a package may have a folder of the same name). A permitted feature's
      // index ('../files') stays open; only its inner files are closed.
      regex: features.includes(other) ? `^\\.{1,2}/(.*/)?${other}/.` : `^\\.{1,2}/(.*/)?${other}(\\.ts)?(/|$)`,
      caseSensitive: true,
      message: features.includes(other)
        ? `Rooms: editor/${room} reaches editor/${other} only through its public index.`
        : `Rooms: editor/${room} may import only ${list}; editor/${other} is not below it.`,
    }));
}

// Every file of the editor: never host code, the contract as types only, no Node modules.
const EDITOR_WIDE = [
  {
    group: ['**/desktop/**', '!**/desktop/contract', '!**/desktop/contract.ts'],
    message: 'The editor never imports host code; use desktopBridge() from editor/ui, typed by desktop/contract.',
  },
  {
    group: ['**/desktop/contract', '**/desktop/contract.ts'],
    allowTypeImports: true,
    message: 'The bridge contract is imported as types only (import type).',
  },
  { group: ['node:*'], message: 'The editor runs in the page: no Node modules.' },
];

const TEST_FILES = ['**/*.test.ts'];

function roomFiles(room) {
  return room === 'main' ? ['editor/main.ts'] : [`editor/${room}/**/*.ts`];
}

const roomConfigs = Object.entries(ROOMS).flatMap(([room, { imports, features = [] }]) => [
  {
    files: roomFiles(room),
    ignores: TEST_FILES,
    rules: restricted([...EDITOR_WIDE, ...roomPatterns(room, imports, features)]),
  },
  {
    files: roomFiles(room).map((glob) => glob.replace(/\*\.ts$/, '*.test.ts')),
    rules: restricted([...EDITOR_WIDE, ...roomPatterns(room, [...new Set([...imports, ...TEST_EXTRA])])]),
  },
]);

const NO_TEST_HELPERS = ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
  selector: `${node}[source.value=/(^|\\/)test-/]`,
  message: 'Test harnesses and fixtures are for tests only: production code never imports them.',
}));

// The calls that put text before the user: the toast, the overlay, the transcription's line and label,
// the voice bar, the settings cards, the route notice.
const USER_TEXT_SETTERS = [
  'showToast',
  'beginOperation',
  'setOperationProgress',
  'finishOperation',
  'setTranscriptionProgress',
  'setTranscriptionStatus',
  'setVoiceEngineStatus',
  'renderQualitySpeechUnknown',
  'announceInPageRoute',
  'resultLine',
];
// A setter's argument reading `.message` of a caught failure (anything read inside a catch block, or
// an object named as a failure): the host's progress records, read outside catch blocks, carry their
// own Thai lines.
const SETTER_CALL = `CallExpression[callee.name=/^(${USER_TEXT_SETTERS.join('|')})$/]`;
const SHOWN_MESSAGE = "A failure's own .message is never shown: pass it through userMessage(error, fallback).";
const USER_TEXT_ONLY = [
  { selector: `CatchClause ${SETTER_CALL} MemberExpression[property.name='message']`, message: SHOWN_MESSAGE },
  { selector: `${SETTER_CALL} MemberExpression[property.name='message'][object.name=/^(e|err|error|failure|reason|cause)$/i]`, message: SHOWN_MESSAGE },
  { selector: "Identifier[name='failureMessage']", message: 'A failure becomes the user\'s text through userMessage(error, fallback) only.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'release/**', '**/__screenshots__/**', '.vitest-attachments/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Two programs in one folder (the page and the host with its tools), which the project service
      // cannot tell apart: it only looks for tsconfig.json. A file in neither is a parsing error here.
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // An async function without await is how a Promise-returning interface is implemented so that a throw becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // Services here are plain records of functions written in method shorthand; none of them uses `this`.
      '@typescript-eslint/unbound-method': 'off',
      // A failure caught as unknown is passed on as it came, the way a rethrow would.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-deprecated': 'error',
    },
  },
  {
    // Tests read back what a page, a worker or a file gave them (JSON, evaluate results) and check it with expect.
    files: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  // Plain JavaScript (this file) belongs to no TypeScript project.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  // The rooms of the editor (with the editor-wide rules folded in: one pattern list per file).
  ...roomConfigs,
  {
    // Pure cores (and the model) take records in and give records out: no DOM or storage layer.
    // (The base rule, so this adds to the rooms' restrictions instead of replacing them.)
    files: ['editor/**/core*.ts', 'editor/**/core/**/*.ts', 'editor/model/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/view*', '**/ui/commands', '**/store/**', '**/local-store*', 'idb', 'mediabunny'],
              message: 'A pure core never imports a view, a storage module or a media service.',
            },
            { group: ['node:*'], message: 'A pure core runs anywhere: no Node modules.' },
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
    // Harnesses, fakes and fixtures serve the tests only: production code never imports them, neither
    // test-support/ nor a room's own test-* helpers. (A rule of its own, so it stacks on the import
    // rules above; the contract's block below replaces it there, and the contract imports only types.)
    files: ['desktop/**/*.ts'],
    ignores: [...TEST_FILES, '**/test-*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_TEST_HELPERS] },
  },
  {
    // The editor besides: a failure reaches the user's eyes only through userMessage (or
    // userFailureText), never as its own `.message`, whatever threw it.
    files: ['editor/**/*.ts'],
    ignores: [...TEST_FILES, '**/test-*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_TEST_HELPERS, ...USER_TEXT_ONLY] },
  },
  {
    // The page asks in its own dialogs (ui/view-ask): the browser's would open beside a desktop
    // shell's own, titled with the address and with buttons in the system's language.
    files: ['editor/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['alert', 'confirm', 'prompt'].map((name) => ({ name, message: 'Ask with askText, askConfirm or askChoice (ui/view-ask).' }))],
      'no-restricted-properties': ['error', ...['alert', 'confirm', 'prompt'].map((property) => ({ object: 'window', property, message: 'Ask with askText, askConfirm or askChoice (ui/view-ask).' }))],
    },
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
