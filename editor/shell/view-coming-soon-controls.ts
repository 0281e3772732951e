// The controls of features still to come, by feature. Each is marked once at load so that it says
// the feature is coming instead of doing nothing; a feature that lands deletes its row here.
import { comingSoon } from '../ui/view-coming-soon';

const COMING_SOON_CONTROLS: readonly (readonly [feature: string, selectors: readonly string[]])[] = [];

/** Status lines of those features that would otherwise wait for an answer that never comes. */
const COMING_SOON_TEXTS: readonly (readonly [id: string, text: string])[] = [];

export function markComingSoonControls(root: ParentNode = document): void {
  for (const [id, text] of COMING_SOON_TEXTS) {
    const line = root.querySelector(`#${id}`);
    if (line) line.textContent = text;
  }
  for (const [feature, selectors] of COMING_SOON_CONTROLS) {
    for (const selector of selectors) {
      for (const control of root.querySelectorAll<HTMLElement>(selector)) comingSoon(control, feature);
    }
  }
}
