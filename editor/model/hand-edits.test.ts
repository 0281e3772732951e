/*
 * Checks how scenes and captions changed by hand are told from those a command made. Marking
 * stores a fingerprint of the list in `project.analysis`; a case then changes the list, or leaves
 * it, and the question compares a new fingerprint with the stored one. Table rows hold builders,
 * not projects, so each test changes a project of its own.
 */
import { describe, expect, test } from 'vitest';
import { normalizeCaption } from './captions';
import { captionsHoldHandEdits, markCaptionsMade, markScenesMade, scenesHoldHandEdits } from './hand-edits';
import { createProject } from './project';
import { createScene, setSceneEdge, splitScene } from './scenes';
import type { Project } from './types';

/**
 * One uncaptioned scene from 0 to the full 10 seconds passes as untouched without any mark; its
 * label plays no part in that.
 */
function clip(): Project {
  const project = createProject({ duration: 10 });
  project.scenes = [createScene({ start: 0, end: 10, label: 'คลิปหลัก' })];
  return project;
}

describe('scenes that hold hand edits', () => {
  // Two scenes rule out the whole-clip exception, so the answer rests on the fingerprint alone.
  // Marking comes last because it hashes the scenes as they stand at that moment.
  const made = (): Project => {
    const project = clip();
    project.scenes = [createScene({ start: 0.5, end: 4, label: 'Hook' }), createScene({ start: 5, end: 9, label: 'CTA' })];
    markScenesMade(project);
    return project;
  };
  test.each<[string, () => Project, boolean]>([
    ['no scenes', () => ({ ...clip(), scenes: [] }), false],
    ["the import's one scene over the clip", clip, false],
    [
      'the one scene trimmed',
      () => {
        const project = clip();
        // A start of 2 is beyond the 0.05 s tolerance, so this is no longer the whole clip, and
        // with no mark to match it counts as edited.
        project.scenes = setSceneEdge(project.scenes, project.scenes[0]!.id, 'start', 2);
        return project;
      },
      true,
    ],
    ['the one scene captioned by hand', () => ({ ...clip(), scenes: [{ ...clip().scenes[0]!, caption: 'สวัสดี' }] }), true],
    ['scenes a command made, untouched', made, false],
    [
      'a made scene split',
      () => {
        const project = made();
        project.scenes = splitScene(project.scenes, project.scenes[0]!.id, 2);
        return project;
      },
      true,
    ],
    [
      'made scenes reordered',
      () => {
        const project = made();
        // The scenes themselves stay equal; the fingerprint differs because it hashes them in list
        // order.
        project.scenes.reverse();
        return project;
      },
      true,
    ],
    [
      'a made scene given a transition',
      () => {
        const project = made();
        project.scenes[1]!.transition = 'fade';
        return project;
      },
      true,
    ],
    ['several scenes no command recorded (an older project)', () => ({ ...made(), analysis: {} }), true],
  ])('%s: %s', (_name, make, edited) => {
    expect(scenesHoldHandEdits(make())).toBe(edited);
  });

  test('the mark survives the stored copy and leaves the other analysis results', () => {
    const project = made();
    project.analysis['visualCuts'] = [{ time: 3 }];
    // Marking again after adding `visualCuts` shows that the mark is merged into the analysis
    // results instead of replacing them.
    markScenesMade(project);
    // Scene ids and times are hashed as text, so the stored copy must bring them back unchanged
    // for the mark to match.
    const stored = createProject(JSON.parse(JSON.stringify(project)) as Record<string, unknown>);
    expect(scenesHoldHandEdits(stored)).toBe(false);
    expect(stored.analysis['visualCuts']).toEqual([{ time: 3 }]);
  });
});

describe('captions that hold hand edits', () => {
  const withCaptions = (texts: string[]): Project => {
    const project = clip();
    project.captions = texts.map((text, i) => normalizeCaption({ start: i, end: i + 1, text }));
    return project;
  };
  // No mark is made here, so `timelineLinked` decides: while true it answers before any
  // fingerprint is compared, and once false the absent mark matches nothing.
  const transcribed = (linked: boolean): Project => {
    const project = withCaptions(['สวัสดี']);
    project.transcription = { language: 'th', sourceWords: [{ text: 'สวัสดี', start: 0, end: 1 }], words: [], captions: [], timelineLinked: linked, createdAt: 0, engine: 'test' };
    return project;
  };
  const imported = (): Project => {
    const project = withCaptions(['หนึ่ง', 'สอง']);
    markCaptionsMade(project);
    return project;
  };
  test.each<[string, () => Project, boolean]>([
    ['no captions', () => withCaptions([]), false],
    ['captions added by hand', () => withCaptions(['ของฉัน']), true],
    ['a transcription that still follows the timeline', () => transcribed(true), false],
    ['a transcription edited by hand (unlinked)', () => transcribed(false), true],
    ['an import untouched', imported, false],
    [
      'an import whose text was changed',
      () => {
        const project = imported();
        // The new caption keeps its times, so the text alone must change the fingerprint; the next
        // case does the same with only the end, moved from 1 to 0.8.
        project.captions[1] = { ...project.captions[1]!, text: 'สามสิบ' };
        return project;
      },
      true,
    ],
    [
      'an import with a caption moved',
      () => {
        const project = imported();
        project.captions[0] = { ...project.captions[0]!, end: 0.8 };
        return project;
      },
      true,
    ],
  ])('%s: %s', (_name, make, edited) => {
    expect(captionsHoldHandEdits(make())).toBe(edited);
  });
});
