// System dialogs for the Chromium shell: zenity or kdialog where present. Tests answer the same
// dialogs from a queue file (VORNA_TEST_DIALOG_ANSWERS) through this same layer.
import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import type {
  DialogLayer,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  PromptOptions,
  PromptResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../core/dialogs.ts';
import { findExecutable } from '../../core/executables.ts';

const NO_DIALOG_TOOL_MESSAGE = 'ไม่พบหน้าต่างระบบสำหรับเลือกไฟล์ (ติดตั้ง zenity หรือ kdialog)';

interface Run {
  code: number | null;
  stdout: string;
}

function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout }));
  });
}

function boxText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

const MEDIA_TYPE_PATTERNS: Readonly<Record<string, string[]>> = {
  'video/mp4': ['*.mp4', '*.m4v'],
  'video/quicktime': ['*.mov'],
  'video/webm': ['*.webm'],
  'audio/mpeg': ['*.mp3'],
  'audio/wav': ['*.wav'],
  'audio/x-wav': ['*.wav'],
  'audio/mp4': ['*.m4a'],
  'audio/ogg': ['*.ogg'],
  'image/png': ['*.png'],
  'image/jpeg': ['*.jpg', '*.jpeg'],
  'image/webp': ['*.webp'],
  'application/json': ['*.json'],
};

/**
 * The file patterns of a file input's `accept` list, each once and in first-seen order: pickers list
 * both a media type and its extension (".mp4" beside "video/mp4"), which must not show twice.
 */
export function acceptPatterns(accept: string[] | undefined): string[] {
  const patterns = (accept ?? []).flatMap((entry) => {
    const item = entry.trim().toLowerCase();
    if (item.startsWith('.')) return [`*${item}`];
    if (item === 'video/*') return ['*.mp4', '*.mov', '*.m4v', '*.webm'];
    if (item === 'audio/*') return ['*.mp3', '*.wav', '*.m4a', '*.aac', '*.ogg', '*.webm', '*.flac'];
    if (item === 'image/*') return ['*.png', '*.jpg', '*.jpeg', '*.webp', '*.gif', '*.svg'];
    return MEDIA_TYPE_PATTERNS[item] ?? [];
  });
  return [...new Set(patterns)];
}

function zenityDialogs(zenity: string): DialogLayer {
  return {
    async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`, `--filename=${options.defaultPath}`];
      for (const filter of options.filters) {
        args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`);
      }
      const answer = await run(zenity, args);
      const filePath = answer.stdout.replace(/\r?\n$/, '');
      return answer.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
      const args = ['--file-selection', '--separator=\n'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.multiple) args.push('--multiple');
      const patterns = acceptPatterns(options.accept);
      if (patterns.length > 0) args.push(`--file-filter=${patterns.join(' ')}`, '--file-filter=* | *');
      const answer = await run(zenity, args);
      const filePaths = answer.stdout.split('\n').filter((line) => line !== '');
      return answer.code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const kind = buttons.length > 1 ? 'question' : options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
      const args = [`--${kind}`, '--no-markup', `--title=${options.title ?? 'Vorna'}`, `--text=${boxText(options)}`, `--ok-label=${buttons[0]}`];
      if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
      const answer = await run(zenity, args);
      if (answer.code === 0) return { response: 0 };
      const extra = buttons.indexOf(answer.stdout.trim(), 2);
      if (extra >= 2) return { response: extra };
      // Closing the box counts as its cancel button.
      return { response: buttons.length > 1 ? (options.cancelId ?? 1) : 0 };
    },
    async showPrompt(options: PromptOptions): Promise<PromptResult> {
      const answer = await run(zenity, [
        '--entry',
        `--title=${options.title ?? 'Vorna'}`,
        `--text=${options.message}`,
        `--entry-text=${options.defaultValue}`,
      ]);
      return answer.code === 0 ? { canceled: false, value: answer.stdout.replace(/\r?\n$/, '') } : { canceled: true };
    },
  };
}

function kdialogDialogs(kdialog: string): DialogLayer {
  return {
    async showSaveDialog(options) {
      const filter = options.filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
      const answer = await run(kdialog, ['--title', options.title, '--getsavefilename', options.defaultPath, filter]);
      const filePath = answer.stdout.replace(/\r?\n$/, '');
      return answer.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(options) {
      const args = ['--getopenfilename', '.', acceptPatterns(options.accept).join(' ') || '*'];
      if (options.multiple) args.push('--multiple', '--separate-output');
      if (options.title) args.unshift('--title', options.title);
      const answer = await run(kdialog, args);
      const filePaths = answer.stdout.split('\n').filter((line) => line !== '');
      return answer.code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(options) {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const title = ['--title', options.title ?? 'Vorna'];
      if (buttons.length === 1) {
        await run(kdialog, [...title, options.type === 'error' ? '--error' : '--msgbox', boxText(options)]);
        return { response: 0 };
      }
      const answer = await run(kdialog, [...title, '--yes-label', buttons[0]!, '--no-label', buttons[1]!, '--yesno', boxText(options)]);
      return { response: answer.code === 0 ? 0 : (options.cancelId ?? 1) };
    },
    async showPrompt(options) {
      const answer = await run(kdialog, ['--title', options.title ?? 'Vorna', '--inputbox', options.message, options.defaultValue]);
      return answer.code === 0 ? { canceled: false, value: answer.stdout.replace(/\r?\n$/, '') } : { canceled: true };
    },
  };
}

function unavailableDialogs(): DialogLayer {
  const missing = async (): Promise<never> => {
    throw new Error(NO_DIALOG_TOOL_MESSAGE);
  };
  return { showSaveDialog: missing, showMessageBox: missing };
}

/** One queued answer of the test dialog layer. */
export type TestDialogAnswer =
  | { kind: 'save'; path?: string; canceled?: boolean }
  | { kind: 'open'; paths?: string[]; canceled?: boolean }
  | { kind: 'message'; response: number }
  | { kind: 'prompt'; value?: string; canceled?: boolean };

/**
 * Answers dialogs from a JSON list in a file, first entry first (the file is rewritten without it);
 * each request is appended as a JSON line to "{file}.log". An empty queue cancels.
 */
function queuedDialogs(file: string): DialogLayer {
  function next(kind: TestDialogAnswer['kind'], request: unknown): TestDialogAnswer | undefined {
    try {
      appendFileSync(`${file}.log`, `${JSON.stringify({ kind, ...(request as object) })}\n`);
    } catch {
      // The request log is a convenience for tests.
    }
    let queue: TestDialogAnswer[];
    try {
      queue = JSON.parse(readFileSync(file, 'utf8')) as TestDialogAnswer[];
    } catch {
      queue = [];
    }
    const answer = queue.shift();
    if (answer) writeFileSync(file, JSON.stringify(queue));
    if (answer && answer.kind !== kind) throw new Error(`test dialog answer is for "${answer.kind}", the host showed "${kind}"`);
    return answer;
  }
  return {
    async showSaveDialog(options) {
      const answer = next('save', options) as Extract<TestDialogAnswer, { kind: 'save' }> | undefined;
      return !answer || answer.canceled || !answer.path ? { canceled: true } : { canceled: false, filePath: answer.path };
    },
    async showOpenDialog(options) {
      const answer = next('open', options) as Extract<TestDialogAnswer, { kind: 'open' }> | undefined;
      return !answer || answer.canceled || !answer.paths?.length
        ? { canceled: true, filePaths: [] }
        : { canceled: false, filePaths: answer.paths };
    },
    async showMessageBox(options) {
      const answer = next('message', options) as Extract<TestDialogAnswer, { kind: 'message' }> | undefined;
      return { response: answer ? answer.response : (options.cancelId ?? 0) };
    },
    async showPrompt(options) {
      const answer = next('prompt', options) as Extract<TestDialogAnswer, { kind: 'prompt' }> | undefined;
      return !answer || answer.canceled ? { canceled: true } : { canceled: false, value: answer.value ?? '' };
    },
  };
}

export function systemDialogs(testAnswers?: string): DialogLayer {
  if (testAnswers) return queuedDialogs(testAnswers);
  const zenity = findExecutable('zenity');
  if (zenity) return zenityDialogs(zenity);
  const kdialog = findExecutable('kdialog');
  if (kdialog) return kdialogDialogs(kdialog);
  return unavailableDialogs();
}
