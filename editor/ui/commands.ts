// Buttons of the shell run named commands. A feature that is not built yet leaves its command
// unregistered, and its button says the feature is coming; the feature plugs in with
// `onCommand(name, fn)` without touching the markup, where the buttons carry `data-command="{name}"`.
import { showComingSoon } from './view-coming-soon';
import { reportFailure } from './view-failure-notice';

const COMMAND_NAMES = [
  'undo',
  'redo',
  'restorePreviousVersion',
  'backupProject',
  'preview',
  'export',
  'openUpdateStatus',
  'transcribe',
  'silenceCut',
] as const;

export type CommandName = (typeof COMMAND_NAMES)[number];

/** The markup names its command as text: only a known name runs. */
function isCommandName(name: string): name is CommandName {
  return (COMMAND_NAMES as readonly string[]).includes(name);
}

type Command = () => unknown;

const commands = new Map<CommandName, Command>();

export function onCommand(name: CommandName, command: Command): void {
  commands.set(name, command);
}

export function hasCommand(name: CommandName): boolean {
  return commands.has(name);
}

/**
 * Runs a command and answers what it answered (a command that can end without doing its work says
 * so, for a caller that runs several in a row); its failure becomes the failure notice and answers
 * nothing, a cancellation ends silently.
 */
export async function runCommand(name: CommandName): Promise<unknown> {
  const command = commands.get(name);
  if (!command) return undefined;
  try {
    return await command();
  } catch (error) {
    reportFailure(error);
    return undefined;
  }
}

function commandLabel(button: HTMLElement): string {
  return button.title || button.getAttribute('aria-label') || (button.textContent ?? '').trim();
}

/** Clicks on any element with `data-command` run that command. */
export function wireCommandButtons(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-command]') : null;
    if (!target || (target instanceof HTMLButtonElement && target.disabled)) return;
    const name = target.dataset['command'];
    if (!name) return;
    if (isCommandName(name) && hasCommand(name)) void runCommand(name);
    else showComingSoon(commandLabel(target));
  });
}
