// The top bar's name button: every room that changes the project's name shows it through here.
import { projectNameLabel } from './core-project-name';
import { setText } from './view-dom';

export function showProjectName(name: string): void {
  setText('projectNameBtn', projectNameLabel(name));
}
