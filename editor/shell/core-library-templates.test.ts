/*
 * Follows each template key from the page's markup to its template, and that template's prompt
 * through the automation parser to the steps it yields. The keys are gathered at load, before
 * test.each needs them.
 */
import { describe, expect, test } from 'vitest';
import { automationSteps } from '../analysis/core-automation';
import { findTemplate } from './core-library-templates';
import { templatesPageMarkup } from './layout/templates-page';

/** Every template the templates page offers, by the key its card carries. */
const offered = [...templatesPageMarkup().matchAll(/data-template="([^"]+)"/g)].map((match) => match[1]!);

describe("every template's instruction runs its commands", () => {
  // Pins the exact list, since markup without a match would leave the table below empty and
  // checking nothing.
  test('the page offers the three templates', () => expect(offered).toEqual(['honest-review', 'quick-value', 'story-arc']));

  test.each(offered)('%s: cut to the speech, the hook chosen, the call to action set', (key) => {
    const template = findTemplate(key);
    expect(template).not.toBeNull();
    expect(automationSteps(template!.prompt)).toEqual(['silenceCut', 'hook', 'callToAction']);
  });
});
