// The preview's live caption breaks a caption where the export does, Thai included, and the browser
// never breaks one of its rows again, however narrow the preview frame is.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../styles/index.css';
import { createProject, createScene, normalizeCaption } from '../model';
import { state, doc, selection } from '../editing/state';
import { planCaption } from '../export/core-caption-plan';
import { mountShell } from '../shell/layout/view-mount';
import { refreshPlaybackView } from './view-playback';
import { renderEditor } from '../editing/render-editor';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';

const context = document.createElement('canvas').getContext('2d')!;
const measure = (text: string, font: string): number => {
  context.font = font;
  return context.measureText(text).width;
};

/** The lines the export draws for the caption (each line's outline, in order). */
function exportedLines(text: string, t: number): string[] {
  const caption = doc.project.captions[0]!;
  return planCaption({ ...caption, text }, doc.project.captionStyle, 720, 1280, t, measure).flatMap((op) =>
    op.kind === 'text' && op.mode === 'stroke' ? [op.text] : [],
  );
}

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices());
});

beforeEach(() => {
  doc.project = createProject({ scenes: [createScene({ start: 0, end: 10 })] });
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  selection.selectedCaptionId = null;
  state.mediaUrl = 'blob:test';
  renderEditor();
  const frame = document.getElementById('videoFrame')!;
  frame.classList.remove('is-empty');
  // Narrower than any of the lines below at the overlay's font size.
  frame.style.setProperty('width', '150px', 'important');
  frame.style.setProperty('height', '266px', 'important');
});

describe('the live caption against the export', () => {
  it.each([
    ['a sentence without spaces', 'ขอบคุณมากนะคะที่ช่วยทำคลิปนี้จนเสร็จ'],
    ['a long run among spaced words', 'วันนี้ เราจะมาสอนทำอาหารไทยแบบง่ายที่สุด ครับ'],
    ['a repetition mark', 'ทุกคนช่วยกันแชร์คลิปนี้ให้เพื่อนๆดูด้วยนะ'],
    ['longer than three lines', 'สวัสดีครับทุกคนวันนี้เราจะมาสอนทำอาหารไทยง่ายๆที่บ้านของผมเองนะครับ'],
  ])('breaks %s at the same places', (_name, text) => {
    doc.project.captions = [normalizeCaption({ start: 0, end: 5, text })];
    refreshPlaybackView(1);
    const rows = Array.from(document.getElementById('liveCaption')!.children) as HTMLElement[];
    const expected = exportedLines(text, 1);
    expect(expected.length).toBeGreaterThan(1);
    expect(rows.map((row) => row.textContent)).toEqual(expected);
    for (const row of rows) {
      const { height } = row.getBoundingClientRect();
      expect(height).toBeGreaterThan(0);
      expect(height).toBeLessThan(1.5 * Number.parseFloat(getComputedStyle(row).lineHeight));
    }
    // Wider than the frame and still one row: nothing but the shared wrapping breaks a line.
    expect(Math.max(...rows.map((row) => row.getBoundingClientRect().width))).toBeGreaterThan(150);
  });
});
