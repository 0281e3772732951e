// Puts the whole page into its root element once, before start-up runs.
import { chromeMarkup } from './chrome';
import { editorPageMarkup } from './editor-page';
import { projectsPageMarkup } from './projects-page';
import { railMarkup } from './rail';
import { settingsPageMarkup } from './settings-page';
import { templatesPageMarkup } from './templates-page';
import { topbarMarkup } from './topbar';
import { voiceLabPageMarkup } from './voice-lab-page';
import { voicesPageMarkup } from './voices-page';

function shellMarkup(): string {
  return `
  <div class="app-shell">
    ${railMarkup()}
    <div class="app-main">
      ${topbarMarkup()}
      <main class="pages" id="pages">
        ${editorPageMarkup()}
        ${projectsPageMarkup()}
        ${templatesPageMarkup()}
        ${voicesPageMarkup()}
        ${voiceLabPageMarkup()}
        ${settingsPageMarkup()}
      </main>
    </div>
  </div>
  ${chromeMarkup()}`;
}

export function mountShell(root: HTMLElement): void {
  // Fixed markup of the page only: no value a user can type ever passes through here.
  root.innerHTML = shellMarkup();
}
