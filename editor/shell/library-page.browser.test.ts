import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createProject, createScene, type Project } from '../model';
import { state, doc, selection } from '../editing/state';
import { pushHistory } from '../editing/history';
import { AUTOSAVE_DELAY_MS, scheduleSave, settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState, wait } from '../editing/test-support';
import { getMedia, getProject, listProjectAssets, listProjects, listSnapshots, putAsset, putMedia, putProject, putSnapshot } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import { recordTestVideo } from '../files/test-recording';
import { projectsPageMarkup } from './layout/projects-page';
import { templatesPageMarkup } from './layout/templates-page';
import { showPage } from './view-pages';
import { renderProjectCards } from './view-library-cards';
import { openProject, startNewProject } from './library-open';
import { installProjectStore } from './view-library-wiring';
import { installTestWorkspaceHooks } from '../workspace/test-hooks';

let answer = true;
let asked: string[] = [];

beforeAll(() => {
  const root = document.createElement('div');
  root.innerHTML = `${projectsPageMarkup()}${templatesPageMarkup()}
    <section data-page-view="editor"></section>
    <video id="previewVideo" muted></video><button id="exportBtn"></button>
    <p id="sourceTitle"></p><p id="sourceDetail"></p><input id="automationInput">`;
  document.body.append(root);
  installProjectStore({
    confirm: (question) => {
      asked.push(question);
      return answer;
    },
  });
  installTestWorkspaceHooks();
});

beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState();
  answer = true;
  asked = [];
  automationBox().value = 'ค้างไว้';
  // The tests click the library's own controls, so its pages must be on screen.
  for (const page of document.querySelectorAll<HTMLElement>('[data-page-view]')) page.hidden = false;
  // Set only when a page is shown: the tests wait on it for an open or start to finish.
  delete document.body.dataset['page'];
});
const shownPage = (): string | undefined => document.body.dataset['page'];
const automationBox = (): HTMLInputElement => document.getElementById('automationInput') as HTMLInputElement;
afterEach(() => settlePendingSave({ write: false }));

const grid = (): HTMLElement => document.getElementById('projectGrid') as HTMLElement;
const cards = (): HTMLElement[] => [...grid().querySelectorAll<HTMLElement>('.project-card')];

async function storeProjects(names: string[]): Promise<Project[]> {
  const stored: Project[] = [];
  for (const name of names) {
    const project = createProject({ name });
    await putProject(project);
    stored.push((await getProject(project.id))!);
    await wait(3);
  }
  return stored;
}

describe('the card grid', () => {
  test('an empty store shows only the empty library; its button starts a blank project in the editor', async () => {
    showPage('projects');
    // Both are refreshed without waiting when the page shows.
    await expect.poll(() => grid().querySelector('#emptyLibrary')).not.toBeNull();
    expect(cards()).toHaveLength(0);
    await expect.poll(() => document.getElementById('storageStatus')?.textContent).toMatch(/^ใช้ /);

    await userEvent.click(document.getElementById('emptyNewProjectBtn')!);
    await expect.poll(shownPage).toBe('editor');
    // The toast follows the tidy-up of the project left, a moment after the page shows.
    await expect.poll(lastToast).toEqual({ title: 'สร้างโปรเจกต์ใหม่แล้ว', detail: 'เพิ่มคลิปเพื่อเริ่ม Timeline' });
    expect((await listProjects()).map((p) => p.name)).toEqual(['โปรเจกต์ใหม่']);
    expect(automationBox().value).toBe('');
  });

  test('cards come newest first with the cover looks in rotation and their figures', async () => {
    await storeProjects(['หนึ่ง', 'สอง', 'สาม']);
    const withScenes = createProject({
      name: '<b>สี่</b>',
      ratio: '9:16',
      scenes: [createScene({ start: 0, end: 2 }), createScene({ start: 3, end: 6 }), createScene({ start: 6, end: 10.5 })],
    });
    await putProject(withScenes);
    await renderProjectCards();

    expect(cards().map((c) => c.querySelector('.project-title')?.textContent)).toEqual(['<b>สี่</b>', 'สาม', 'สอง', 'หนึ่ง']);
    expect(cards().map((c) => ['cover-1', 'cover-2', 'cover-3'].find((look) => c.querySelector(`.${look}`)))).toEqual([
      'cover-1',
      'cover-2',
      'cover-3',
      'cover-1',
    ]);
    const first = cards()[0]!;
    expect(first.querySelector('.project-cover-time')?.textContent).toBe('00:09');
    expect(first.querySelector<HTMLElement>('.project-cover-line')?.innerText).toBe('3 ฉาก พร้อมแก้ไขต่อ');
    expect(cards()[1]?.querySelector('.project-cover-line')?.textContent).toBe('โปรเจกต์ใหม่');
    const stored = await getProject(withScenes.id);
    expect(first.querySelector('.project-detail')?.textContent).toBe(`บันทึก ${new Date(stored!.updatedAt).toLocaleString('th-TH')} · 9:16`);
  });

  test('a cover opens its project in the editor', async () => {
    const [, second] = await storeProjects(['หนึ่ง', 'สอง']);
    await renderProjectCards();
    const card = cards().find((c) => c.dataset['projectId'] === second!.id)!;
    await userEvent.click(card.querySelector('.project-cover')!);
    await expect.poll(shownPage).toBe('editor');
    expect(doc.project.id).toBe(second!.id);
  });
});

describe('deleting', () => {
  async function projectWithEverything(name: string): Promise<Project> {
    const project = createProject({ name });
    await putProject(project);
    await putMedia(project.id, new File(['v'], 'v.mp4', { type: 'video/mp4' }));
    const blob = new Blob(['x']);
    await putAsset({ id: `${name}-asset`, projectId: project.id, kind: 'image', blob, name: 'x.png', type: 'image/png', size: 1, createdAt: 1 });
    await putSnapshot(project);
    return project;
  }

  test('declining changes nothing; agreeing removes the card with its video, files and versions', async () => {
    const project = await projectWithEverything('ลบฉัน');
    await renderProjectCards();
    answer = false;
    await userEvent.click(cards()[0]!.querySelector('.project-delete')!);
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked).toEqual(['ลบโปรเจกต์ “ลบฉัน” จากเครื่อง?']);
    expect(cards()).toHaveLength(1);
    expect(await getProject(project.id)).toBeDefined();

    answer = true;
    await userEvent.click(cards()[0]!.querySelector('.project-delete')!);
    await expect.poll(() => cards()).toHaveLength(0);
    expect(grid().querySelector('#emptyLibrary')).not.toBeNull();
    expect(await getMedia(project.id)).toBeUndefined();
    expect(await listProjectAssets(project.id)).toEqual([]);
    expect(await listSnapshots(project.id)).toEqual([]);
  });

  test('deleting the open project, with an edit still pending, moves to the newest remaining project and never writes it back', async () => {
    const [older, newer, open] = await storeProjects(['เก่า', 'ใหม่', 'เปิดอยู่']);
    await openProject(open!.id, { showEditor: false });
    doc.project.name = 'แก้ค้างไว้';
    scheduleSave();
    await renderProjectCards();
    await userEvent.click(cards().find((c) => c.dataset['projectId'] === open!.id)!.querySelector('.project-delete')!);
    await expect.poll(() => doc.project.id).toBe(newer!.id);
    await expect.poll(() => cards().map((c) => c.dataset['projectId'])).toEqual([newer!.id, older!.id]);
    await wait(AUTOSAVE_DELAY_MS + 150);
    expect(await getProject(open!.id)).toBeUndefined();
    expect(cards().map((c) => c.dataset['projectId'])).toEqual([newer!.id, older!.id]);
  });

  test('deleting the last project, open, starts a blank one', async () => {
    const [only] = await storeProjects(['เดียว']);
    await openProject(only!.id, { showEditor: false });
    await renderProjectCards();
    await userEvent.click(cards()[0]!.querySelector('.project-delete')!);
    await expect.poll(() => doc.project.id).not.toBe(only!.id);
    expect(doc.project.name).toBe('โปรเจกต์ใหม่');
    // The blank project is stored on its own time: wait for the record, not for a moment.
    await expect.poll(async () => (await listProjects()).map((p) => p.id)).toEqual([doc.project.id]);
  });
});

describe('opening and starting projects', () => {
  test('a project without a video opened after one with a video leaves no video and the tools off', async () => {
    const withVideo = createProject({ name: 'มีวิดีโอ' });
    await putProject(withVideo);
    await putMedia(withVideo.id, new File([await recordTestVideo()], 'clip.webm', { type: 'video/webm' }));
    const [without] = await storeProjects(['ไม่มีวิดีโอ']);

    await openProject(withVideo.id);
    expect(state.mediaRecord?.name).toBe('clip.webm');
    expect(state.mediaUrl).not.toBeNull();
    expect((document.getElementById('exportBtn') as HTMLButtonElement).disabled).toBe(false);

    await openProject(without!.id);
    expect(state.mediaRecord).toBeNull();
    expect(state.mediaUrl).toBeNull();
    expect((document.getElementById('previewVideo') as HTMLVideoElement).getAttribute('src')).toBeNull();
    expect((document.getElementById('exportBtn') as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById('sourceTitle')?.textContent).toBe('นำเข้าวิดีโอ');
  });

  test('stored captions running past the end of the scenes are cut at the edit’s length', async () => {
    const project = createProject({
      scenes: [createScene({ start: 0, end: 4 })],
      captions: [{ id: 'c', start: 3, end: 9, text: 'ยาว', words: [{ text: 'ยาว', start: 3, end: 9 }] }],
    });
    await putProject(project);
    await openProject(project.id);
    expect(doc.project.captions[0]).toMatchObject({ start: 3, end: 4 });
    expect(selection.selectedCaptionId).toBe('c');
    expect(selection.selectedSceneId).toBe(project.scenes[0]!.id);
  });

  test('a template card starts its project, with its preset and its prompt in the command box', async () => {
    await userEvent.click(document.querySelector<HTMLElement>('[data-template="quick-value"]')!);
    // The notice is the last thing the start does.
    await expect.poll(() => lastToast().title).toBe('ใช้เทมเพลต คลิปสรุป 3 ข้อ');
    expect(doc.project).toMatchObject({ name: 'คลิปสรุป 3 ข้อ', scenes: [], template: 'quick-value' });
    expect(doc.project.captionStyle).toEqual({ preset: 'clean', color: '#cbff63', size: 46, position: 'middle', karaoke: true });
    expect(automationBox().value).toBe('จัดเป็น Hook → 3 ประเด็นสั้น → สรุปให้จำง่าย');
    expect(lastToast()).toEqual({ title: 'ใช้เทมเพลต คลิปสรุป 3 ข้อ', detail: 'เพิ่มคลิป แล้วกด “เริ่มทำ” เพื่อจัดโครงเรื่อง' });
    expect((await getProject(doc.project.id))?.name).toBe('คลิปสรุป 3 ข้อ');
    expect(state.page).toBe('editor');
  });

  test('switching projects first writes the pending edit of the one left, and no undo crosses over', async () => {
    const [first, second] = await storeProjects(['แรก', 'สอง']);
    await openProject(first!.id);
    pushHistory();
    doc.project.name = 'แรก แก้แล้ว';
    scheduleSave();

    await openProject(second!.id);
    expect((await getProject(first!.id))?.name).toBe('แรก แก้แล้ว');
    expect(doc.history).toEqual([]);
    expect(doc.future).toEqual([]);
    await wait(AUTOSAVE_DELAY_MS + 100);
    expect((await getProject(second!.id))?.name).toBe('สอง');

    pushHistory();
    doc.project.name = 'สอง แก้แล้ว';
    scheduleSave();
    await startNewProject('story-arc');
    expect((await getProject(second!.id))?.name).toBe('สอง แก้แล้ว');
    expect(doc.history).toEqual([]);
  });
});
