// Buttons of the shell run named commands. A feature that is not built yet leaves its command
// unregistered, and its button says the feature is coming; the feature plugs in with
// `onCommand(name, fn)` without touching the markup, where the buttons carry `data-command="{name}"`.
import { showComingSoon } from './view-coming-soon';
import { reportFailure } from './view-failure-notice';

export type CommandName =
  | 'undo'
  | 'redo'
  | 'restorePreviousVersion'
  | 'backupProject'
  | 'preview'
  | 'export'
  | 'openUpdateStatus'
  | (string & {});

type Command = () => unknown;

const commands = new Map<string, Command>();

export function onCommand(name: CommandName, command: Command): void {
  commands.set(name, command);
}

export function hasCommand(name: CommandName): boolean {
  return commands.has(name);
}

/** Runs a command; its failure becomes the failure notice, a cancellation ends silently. */
export async function runCommand(name: CommandName): Promise<void> {
  const command = commands.get(name);
  if (!command) return;
  try {
    await command();
  } catch (error) {
    reportFailure(error);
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
    const name = target.dataset.command;
    if (!name) return;
    if (hasCommand(name)) void runCommand(name);
    else showComingSoon(commandLabel(target));
  });
}
